// Positions are stored (device_record.deviceType) or compared by other parts: never reorder.
export enum DeviceType {
  unknown,
  base,
  header,
  iaq,
  marrow,
  tallis,
  brennaA,
  brennaB,
  quill,
}

/** The test life cycle of a meter. */
export enum DeviceTestState {
  initialize,
  setup,
  startTest,
  firmwareUpgradeNeeded,
  requestStartTest,
  waitingForStartTest,
  receivedStartTestReplyOk,
  receivedStartTestReplyError,
  running,
  waitingConnection,
  reconnected,
  waitingForStopTest,
  receivedStopTestResultsOk,
  receivedStopTestResultsError,
  requestedResults,
  receivedResultsReplyOk,
  receivedResultsReplyError,
  completeRunning,
  reviewResults,
  causesAndSolutions,
  testComplete,
  testCompleteWithError,
}

export const deviceTypeText = (t: DeviceType): string => `DeviceType.${DeviceType[t]}`;
export const deviceTestStateText = (s: DeviceTestState): string => `DeviceTestState.${DeviceTestState[s]}`;
