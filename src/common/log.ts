/**
 * The services' log. It goes to the console unless a sink is installed (the host writes it to
 * its log; tests capture or silence it). Never pass secrets or personal data to it.
 */
export type LogSink = (level: 'info' | 'error', message: string) => void;

const consoleSink: LogSink = (level, message) =>
  level === 'error' ? console.error(message) : console.log(message);
let sink: LogSink = consoleSink;

/** Installs a sink (none: the console) and answers the one it replaces, to put it back later. */
export function setLogSink(s: LogSink | undefined): LogSink {
  const before = sink;
  sink = s ?? consoleSink;
  return before;
}

function text(parts: unknown[]): string {
  return parts
    .map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : JSON.stringify(p)))
    .join(' ');
}

export const log = {
  info: (...parts: unknown[]): void => sink('info', text(parts)),
  error: (...parts: unknown[]): void => sink('error', text(parts)),
};
