import { log, logFailure } from '../../helper/logger';

/**
 * A switch row's change: the action starts without waiting, the switch moves
 * at once whatever the action does, and the position is logged.
 */
export function runSwitchChange(
  value: boolean,
  setPosition: (v: boolean) => void,
  onChanged: ((v: boolean) => unknown) | undefined,
): void {
  if (onChanged) {
    Promise.resolve()
      .then(() => onChanged(value))
      .catch(logFailure('ZemMenuItem - switch action'));
  }
  setPosition(value);
  log.d(`ZemMenuItem - switch: ${value}`);
}
