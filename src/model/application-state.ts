/**
 * Lists the app's states from initializing to ready and maps each to a status text and a busy
 * flag; the Record type makes a state without an entry a compile error.
 */
export enum ApplicationState {
  initialize,
  noBluetoothPermissions,
  scanBluetooth,
  ready,
}

export const applicationStateText: Record<ApplicationState, { statusText: string; busy: boolean }> = {
  [ApplicationState.initialize]: { statusText: 'Initializing', busy: true },
  // The trailing blank is part of the shown text.
  [ApplicationState.noBluetoothPermissions]: { statusText: 'Bluetooth permissions required. ', busy: false },
  [ApplicationState.scanBluetooth]: { statusText: 'Scanning devices...', busy: true },
  [ApplicationState.ready]: { statusText: 'Ready to Scan.', busy: false },
};
