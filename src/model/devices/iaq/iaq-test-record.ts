import type { IaqTestMeter } from './iaq-test-meter';
import { DeviceReadingType as R } from '../device-reading-type';
import { DeviceType } from '../../device-enums';
import { TestRecord } from '../../test-record';
import { testCustomerName } from '../../customer-record';
import { ZemDatabase } from '../../../database/zem-database';
import { TestRecordHelper } from '../../../home/helper/test-readings-text';

/** The twelve averaged results of the meter's last test, in the order the stored text lists them. */
export function createTestReadings(device: IaqTestMeter): Map<R, string> {
  const i = device.testInfo;
  return new Map<R, string>([
    [R.iaqTestNumSamples, String(i.numSamples)],
    [R.iaqTestPm10, i.pm10],
    [R.iaqTestPm25, i.pm25],
    [R.iaqTestCo2, i.co2],
    [R.iaqTestTemperature, i.temperature],
    [R.iaqTestRelativeHumidity, i.humidity],
    [R.iaqTestDewPoint, i.dewPoint],
    [R.iaqTestPressure, i.pressure],
    [R.iaqTestIndex, i.index],
    [R.iaqTestResistance, i.resistance],
    [R.iaqTestTVoc, i.tvoc],
    [R.iaqTestEco2, i.eco2],
  ]);
}

/** The row of a finished test, before its insert gives it an id. */
export function buildTestRecord(device: IaqTestMeter, now: number = Date.now()): TestRecord {
  const customer = device.testInfo.customer;
  return new TestRecord({
    id: -1,
    dateStamp: now,
    clientRecordId: 0,
    customerName: testCustomerName(customer),
    customerEmail: customer?.email ?? '',
    testFile: '',
    testNotes: '',
    contractorRecordId: 0,
    durationSeconds: device.testInfo.durationSeconds,
    deviceAddress: device.getAddress(),
    deviceType: DeviceType.iaq,
    jobRecordId: 0,
    testType: -1,
    deviceName: 'Device 1',
    geotagLatitude: 0.0,
    geotagLongitude: 0.0,
    readings: TestRecordHelper.mapToByteBuffer(createTestReadings(device)),
  });
}

/**
 * Stores the finished test and resolves once the row is written; its id then
 * lands in `testInfo.testRecord.id`, so the report later writes onto this
 * test's own row. A failed insert leaves the test unsaved and the record's id -1.
 */
export async function storeTestRecord(device: IaqTestMeter, record: TestRecord = buildTestRecord(device)): Promise<number> {
  const info = device.testInfo;
  record.id = await ZemDatabase.instance.insertTestRecord(record);
  info.savedRecordId = 0;
  info.testRecord = record;
  return record.id;
}
