// A fault that escapes every handler (a promise nobody awaits, a throw inside a timer or a stream
// callback) would end node's process, and with it the browser window and any half-done work of
// other calls. The host logs it and keeps serving: each service call already settles on its own,
// the stored files are written atomically, so nothing is left half-written by carrying on.

function describe(fault: unknown): string {
  try {
    if (fault instanceof Error) return fault.stack ?? `${fault.name}: ${fault.message}`;
    return String(fault);
  } catch {
    return '（无法显示的错误对象）';
  }
}

/** Installs the process-wide handlers; returns the function that removes them again. */
export function installProcessGuards(log: (msg: string) => void): () => void {
  const onRejection = (reason: unknown): void => {
    log(`未处理的异步错误，已记录，客户端继续运行：${describe(reason)}`);
  };
  const onException = (err: unknown): void => {
    log(`未捕获的异常，已记录，客户端继续运行：${describe(err)}`);
  };
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  return () => {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
  };
}
