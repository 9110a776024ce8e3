import { log } from '../../common/log';

/** The check run's log lines go to the services' log. */
export function checkLog(message: string): void {
  log.info(message);
}
