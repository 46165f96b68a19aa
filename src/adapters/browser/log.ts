/*
 * Writes the log to the console, omitting an undefined detail so that no stray `undefined` is
 * printed.
 */
import type { DevLog } from '../../platform/log';

export function consoleLog(): DevLog {
  return {
    warn: (message, detail) => (detail === undefined ? console.warn(message) : console.warn(message, detail)),
    info: (message, detail) => (detail === undefined ? console.info(message) : console.info(message, detail)),
  };
}
