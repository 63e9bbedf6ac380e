import { delay } from '../core/text-helpers';

/** Ends the current task; what follows the await runs in the next one. */
export function nextTask(): Promise<void> {
  return delay(0);
}
