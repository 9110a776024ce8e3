import fs from 'node:fs';
import { ConfigConstant } from './ConfigConstant';
import { DateUtil } from '../DateUtil';
import { FieldUtil } from './FieldUtil';
import { lockPathOf, withFileLock } from './fileLock';
import { log } from '../log';
import { asList, attrsOf, readXmlFile, writeXmlFile, type XmlElement } from './XmlUtil';

export const SERIAL_EXHAUSTED_MESSAGE = '当日送银行文件序号已用完，请次日再制作';

/** Key of the entry that marks the day whose serial 999 has been given out; kept after "Serial". */
const EXHAUSTED_KEY = 'SerialExhausted';
const LAST_SERIAL = 999;

function utcDay(now: Date): string {
  const y = now.getUTCFullYear();
  const m = String(now.getUTCMonth() + 1).padStart(2, '0');
  const d = String(now.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

function addEntries(
  file: string,
  doc: Record<string, unknown>,
): { settings: XmlElement; adds: XmlElement[] } {
  const conf = doc.configuration as XmlElement | undefined;
  const settings =
    conf && typeof conf === 'object' ? (asList(conf.appSettings as XmlElement)[0] as XmlElement) : undefined;
  if (!settings || typeof settings !== 'object') throw new Error(`配置文件缺少appSettings：${file}`);
  const adds = asList(settings.add as XmlElement | XmlElement[] | undefined).filter(
    (a): a is XmlElement => !!a && typeof a === 'object',
  );
  return { settings, adds };
}

/**
 * The next send ID: the agency-business number, the UTC date and the day's serial, kept in
 * "AppEnvironment.xml". The entries are found by key wherever they stand. Once serial 999 has been
 * given out, further requests that UTC day fail and change nothing, so no two runs share an ID.
 * The file is rewritten atomically; a missing or malformed file fails and is left untouched.
 */
export function GetSendID(
  agentopNo: string,
  isTwoOther: boolean | string,
  now: Date = DateUtil.getDateTime(),
): string {
  log.info('进入AppEnvironment中GetSendID方法');
  const no = String(agentopNo ?? '');
  // The ID names the run's send files, backups and registry entry, so it must stay a plain file name.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\\/:*?"<>|\x00-\x1f]/.test(no) || no.includes('..')) {
    throw new Error(`代理业务编号含有不能用于文件名的字符：${JSON.stringify(no)}`);
  }
  const file = ConfigConstant.AppEnvironmentFilePath;
  if (!fs.existsSync(file)) throw new Error(`找不到配置文件：${file}`);
  // Two processes on one data folder must never read the same serial: the counter is read and
  // rewritten only while holding its lock.
  const { today, serial } = withFileLock(sendIdLockPath(), { busyMessage: lockBusyMessage(file) }, () =>
    takeSerial(file, now),
  );
  const day = today.replace(/-/g, '');
  const seq = FieldUtil.fitField(String(serial), 3, 0, '0');
  const twoOther = isTwoOther === true || isTwoOther === 'true';
  const sendID = no.length === 24 ? `${no}-${day}-${twoOther ? '210' : '200'}-${seq}` : `${no}${day}${seq}`;
  log.info('AppEnvironment sendID', sendID);
  return sendID;
}

/** The lock file beside the counter file. */
export function sendIdLockPath(): string {
  return lockPathOf(ConfigConstant.AppEnvironmentFilePath);
}

function lockBusyMessage(file: string): string {
  return `送银行文件序号正被另一个客户端进程占用，请稍后重试（${file}）`;
}

/** Reads the day's serial from the counter file and writes the next one back. */
function takeSerial(file: string, now: Date): { today: string; serial: number } {
  const doc = readXmlFile(file, 'utf8');
  const { settings, adds } = addEntries(file, doc);
  const byKey = (k: string) => adds.filter((a) => attrsOf(a).key === k);
  const dates = byKey('Date');
  const serialEntry = byKey('Serial')[0];
  if (dates.length === 0) throw new Error(`配置文件缺少Date项：${file}`);
  if (!serialEntry) throw new Error(`配置文件缺少Serial项：${file}`);
  const storedDate = attrsOf(dates[0]).value ?? '';
  const storedSerial = attrsOf(serialEntry).value ?? '';
  log.info('AppEnvironment Date', storedDate);
  log.info('AppEnvironment Serial', storedSerial);
  const today = utcDay(now);
  log.info('AppEnvironment nowDate', today);

  const exhausted = byKey(EXHAUSTED_KEY)[0];
  let serial: number;
  if (storedDate !== today) {
    serial = 0;
    for (const d of dates) d.$ = { ...attrsOf(d), value: today };
    serialEntry.$ = { ...attrsOf(serialEntry), value: '1' };
    if (exhausted) settings.add = adds.filter((a) => a !== exhausted);
  } else {
    if (!/^\d{1,3}$/.test(storedSerial) || Number(storedSerial) < 1) {
      throw new Error(`配置文件中的Serial值无效：${storedSerial}（${file}）`);
    }
    if (exhausted && attrsOf(exhausted).value === today) throw new Error(SERIAL_EXHAUSTED_MESSAGE);
    serial = Number(storedSerial);
    if (serial < LAST_SERIAL) {
      serialEntry.$ = { ...attrsOf(serialEntry), value: String(serial + 1) };
    } else {
      const mark: XmlElement = { $: { key: EXHAUSTED_KEY, value: today } };
      if (exhausted) exhausted.$ = mark.$;
      else adds.splice(adds.indexOf(serialEntry) + 1, 0, mark);
      settings.add = adds;
    }
  }
  writeXmlFile(file, doc, 'utf8');
  return { today, serial };
}
