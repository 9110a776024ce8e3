import { after, before, beforeEach } from 'node:test';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CommonUtil } from '../../src/common/CommonUtil';
import { DateUtil } from '../../src/common/DateUtil';
import { setDownloadProvider } from '../../src/common/node/download';
import { setCheckClock } from '../../src/engine/check/clock';
import { setHostContext, type HostContext } from '../../src/host/context';
import { setUkeyBridge, UkeyBridge } from '../../src/host/ukey';
import { MemoryStore } from '../../src/makers/pipeline/MakerEnv';
import type { MakeFileForm } from '../../src/makers/common/makeFileForm';
import { buildFakeUkey, LINUX_X86, type FakeInstall } from '../ukey/fakeUkey';
import { copyDefaultConfig } from './fixtures';
import { FolderDownloads, useRoot } from './helpers';

export interface ServiceBedOptions {
  /** The folder of the data root emptied before each test besides the run's own ones. */
  alsoWipe: 'config' | 'in';
  /** The clock of the send IDs and file names. */
  clock: Date;
  /** The checks' clock, where the test fixes it. */
  checkClock?: () => Date;
  /** The certificate the stand-in key offers. */
  cert: string;
  /** Folders between "chosen" and each test's download folder. */
  outFolders?: readonly string[];
  /** The platform the helpers' paths are chosen for, where the test fixes it. */
  platform?: 'Linux';
  /** Forgets the services' makers, so each test starts without a run. */
  reset: () => void;
}

/** What a service test reads of its bed; the fields are those of the current test. */
export interface ServiceBed {
  fake: FakeInstall;
  root: string;
  downloads: FolderDownloads;
  store: MemoryStore;
  /** The percentages and result forms the host sent to the page. */
  percentages: number[];
  forms: Array<Record<string, unknown>>;
  /** The folder each download of the test is saved into. */
  out: string;
}

/**
 * The set-up of a maker service test, registered in the calling `describe`: a stand-in USB key
 * whose install is the data root, a fresh data root before each test (default config, no backups,
 * errors or resources), a fixed clock, stand-in downloads into a folder of the test, and a host
 * context that records what the page is sent. Everything is undone after the last test.
 */
export function serviceBed(options: ServiceBedOptions): ServiceBed {
  const bed = {} as ServiceBed;
  before(() => {
    bed.fake = buildFakeUkey({ build: ['tdr'] });
    bed.root = bed.fake.root;
    useRoot(bed.root);
  });
  after(() => {
    setHostContext(undefined);
    setUkeyBridge(undefined);
    setDownloadProvider(undefined);
    DateUtil.setClock(undefined);
    setCheckClock(undefined);
    if (options.platform) CommonUtil.setPlatform(undefined);
    bed.fake?.cleanup();
  });

  beforeEach(() => {
    const root = bed.root;
    for (const d of ['TransferBackUp', 'TransferError', 'resources', options.alsoWipe]) {
      fs.rmSync(path.join(root, d), { recursive: true, force: true });
    }
    fs.rmSync(path.join(root, 'BackUp.xml'), { force: true });
    copyDefaultConfig(root);
    DateUtil.setClock(() => options.clock);
    if (options.checkClock) setCheckClock(options.checkClock);
    if (options.platform) CommonUtil.setPlatform(options.platform);
    bed.out = path.join(root, 'chosen', ...(options.outFolders ?? []), crypto.randomUUID());
    bed.downloads = new FolderDownloads(() => ({ folder: bed.out }));
    setDownloadProvider(bed.downloads);
    bed.store = new MemoryStore({ systemType: 'Linux' });
    const percentages: number[] = [];
    const forms: Array<Record<string, unknown>> = [];
    bed.percentages = percentages;
    bed.forms = forms;
    setHostContext({
      dataRoot: root,
      store: bed.store,
      downloads: bed.downloads,
      window: undefined,
      emit: (event: string, payload: Record<string, unknown>) => {
        if (event === 'percentage') percentages.push(payload.percentage as number);
        if (event === 'sendResultForm') forms.push(payload.sendResultForm as Record<string, unknown>);
      },
      page: async () => {
        throw new Error('no page in service tests');
      },
    } as unknown as HostContext);
    setUkeyBridge(new UkeyBridge({ appDir: bed.fake.appDir, platform: LINUX_X86, log: () => undefined }));
    bed.fake.setControl('tdr', { certs: options.cert });
    bed.fake.clearCalls();
    options.reset();
  });
  return bed;
}

/**
 * The page's form of a service test: the test's own values over those every maker page sends
 * when nothing is typed, then each call's.
 */
export function formOf(own: Partial<MakeFileForm>): (over: Partial<MakeFileForm>) => MakeFileForm {
  return (over) => ({
    agentopNo: '',
    templateType: '',
    encryptType: '2',
    totalNum: '',
    verifyAccName: '1',
    summary: '',
    totalMoney: '',
    filePath: '',
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: 'Sheet1',
    sendResultForm: {} as MakeFileForm['sendResultForm'],
    ...own,
    ...over,
  });
}
