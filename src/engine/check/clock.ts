// The current moment of the date checks, replaceable so tests can pin it.
let nowFn: () => Date = () => new Date();

export function checkNow(): Date {
  return nowFn();
}

/** Pins the clock of the checks; call with nothing to go back to the real one. */
export function setCheckClock(fn?: () => Date): void {
  nowFn = fn ?? (() => new Date());
}
