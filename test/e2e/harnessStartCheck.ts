// Run by harnessStart.test.ts in a child process: starts a harness and prints how it ended as one
// JSON line. The child's own exit shows that a failed start left nothing running.
import { startHarness } from './harness';

const t0 = Date.now();
try {
  const h = await startHarness({ firstPageMs: Number(process.argv[2] ?? 15000) });
  await h.close();
  console.log(JSON.stringify({ ok: true, ms: Date.now() - t0 }));
} catch (err) {
  console.log(JSON.stringify({ ok: false, ms: Date.now() - t0, message: String((err as Error).message) }));
}
