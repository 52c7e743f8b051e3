/**
 * The version a complete firmware file installs (the simulated firmware index
 * offers it). Its own module, so the firmware index stand-in loads without the meter.
 */
export const kSimulatedFirmwareVersion = 1.5;
