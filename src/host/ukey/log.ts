/** Where the bridge writes its log lines; the host may hand in its own logger. */
export type UkeyLog = (level: 'info' | 'warn' | 'error', message: string) => void;

export const consoleLog: UkeyLog = (level, message) => {
  const line = `[ukey] ${message}`;
  if (level === 'info') console.log(line);
  else if (level === 'warn') console.warn(line);
  else console.error(line);
};

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
