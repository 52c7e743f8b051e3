import type { BleCentral } from './ble-types';
import { bleChoiceFromLocation, createDefaultCentral } from './default-central';

export * from './ble-types';

let central: BleCentral | undefined;
let factory: (() => BleCentral) | undefined;

/** Overrides how the process-wide central is built (the phone build installs its adapter). */
export function setBleCentralFactory(f: () => BleCentral): void {
  factory = f;
}

/**
 * The process-wide central. Without an installed factory: the simulated
 * meters, unless the page asks for the real radio with `?ble=real`.
 */
export function getBleCentral(): BleCentral {
  return (central ??= factory ? factory() : createDefaultCentral(bleChoiceFromLocation()));
}

/** True where the simulated meters are the meters in use (the browser build, unless `?ble=real`). */
export function simulatedMetersInUse(): boolean {
  return !factory && bleChoiceFromLocation() === 'simulated';
}

/** Tests and the install step put a central in place (undefined: build again on next use). */
export function setBleCentral(c: BleCentral | undefined): void {
  central = c;
}
