// Takes send IDs in a loop for the lock test, starting at the moment given, so that two such
// processes ask at once. Usage: node --import tsx sendIdChild.ts <count> <start ms>; prints one ID a line.
import { GetSendID } from '../../src/common/node/GetSendID';
import { setLogSink } from '../../src/common/log';

setLogSink(() => undefined);
const [count, startAt] = process.argv.slice(2).map(Number);
while (Date.now() < startAt) {
  // Waiting for the other process.
}
const ids: string[] = [];
for (let i = 0; i < count; i++) ids.push(GetSendID('123456789', false, new Date('2024-03-05T12:00:00Z')));
process.stdout.write(ids.join('\n') + '\n');
