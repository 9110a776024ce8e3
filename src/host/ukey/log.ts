import { log } from '../../common/log';

/** Where the bridge writes its log lines; the host may hand in its own logger. */
export type UkeyLog = (level: 'info' | 'warn' | 'error', message: string) => void;

/** The services' log; warnings go with the errors. */
export const consoleLog: UkeyLog = (level, message) => {
  if (level === 'info') log.info('[ukey]', message);
  else log.error('[ukey]', message);
};

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
