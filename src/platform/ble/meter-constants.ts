// The meter's Bluetooth service and its two characteristics.
export const kMeterServiceUuid = '5939D0C0-44EC-11E5-88B6-0002A5D5C51B';
export const kMeterWriteUuid = '899C5F60-44EE-11E5-B30D-0002A5D5C51B';
export const kMeterNotifyUuid = '68E1C580-44EE-11E5-9D23-0002A5D5C51B';
