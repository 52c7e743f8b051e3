/** Requests and replies of the meter's line protocol. Senders name a request by its member. */
export enum BleCommand {
  unknown,
  startShell,
  shellPrompt,
  inShellMode,
  stopShell,
  erase,
  deleteFirmware,
  dir,
  writeFirmware,
  reset,
  dspWaitUpg,
  dspWaitReset,
  deleteBackup,
  requestUnitInformation,
  receiveUnitInformation,
  iaqStartHeartbeat,
  iaqReceiveStartHeartBeat,
  iaqRequestResults,
  iaqReceiveResults,
  iaqRequestAQValues,
  iaqReceiveAQValues,
  iaqRequestStartAveraging,
  iaqRequestStopAveraging,
  iaqSetBaseline,
  iaqClearBaseline,
  iaqReceiveAverageStartStopStatus,
  iaqRequestBaseline,
  iaqReceiveBaseline,
}

export const bleCommandText = (c: BleCommand): string => `BleCommand.${BleCommand[c]}`;

/**
 * The wire texts of the command table, in the order the table is filled.
 * The simulated meter reads the same texts, so both sides agree on them.
 */
export const meterCommandTexts: ReadonlyArray<readonly [BleCommand, string]> = [
  [BleCommand.startShell, 'shell'],
  [BleCommand.shellPrompt, 'ZEM>'],
  [BleCommand.inShellMode, 'ZEM Shell initiated'],
  [BleCommand.stopShell, 'exit'],
  [BleCommand.erase, 'erase ALL'],
  [BleCommand.dspWaitUpg, 'dsp WAIT UPG--'],
  [BleCommand.dspWaitReset, 'dsp WAIT RESET'],
  [BleCommand.reset, 'reset'],
  [BleCommand.deleteBackup, 'del 0:BACKUP.UPG'],
  [BleCommand.deleteFirmware, 'del IC:/FIRMWARE.UPG'],
  [BleCommand.writeFirmware, 'write IC:/FIRMWARE.UPG H'],
  [BleCommand.dir, 'dir'],
  [BleCommand.requestUnitInformation, 'RUI'],
  [BleCommand.receiveUnitInformation, 'AUI'],
  [BleCommand.iaqStartHeartbeat, 'SHB'],
  [BleCommand.iaqReceiveStartHeartBeat, 'AHB'],
  [BleCommand.iaqRequestResults, 'RRP'],
  [BleCommand.iaqReceiveResults, 'ARP'],
  [BleCommand.iaqRequestAQValues, 'RAQ'],
  [BleCommand.iaqReceiveAQValues, 'AAQ'],
  [BleCommand.iaqRequestStartAveraging, 'SPA,1,1000'],
  [BleCommand.iaqRequestStopAveraging, 'SPA,0'],
  [BleCommand.iaqReceiveAverageStartStopStatus, 'CPA'],
  [BleCommand.iaqSetBaseline, 'SAQ,6,1'],
  [BleCommand.iaqClearBaseline, 'SAQ,7,1'],
  [BleCommand.iaqRequestBaseline, 'RRI'],
  [BleCommand.iaqReceiveBaseline, 'ARI'],
];

export const meterText = (c: BleCommand): string => meterCommandTexts.find(([m]) => m === c)?.[1] ?? '';

export const kShellTerminated = 'ZEM Shell terminate';
