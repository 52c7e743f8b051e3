/*
 * Pins down how database rows become records and go back. Broken rows must throw instead of being
 * converted, unmapped columns must be ignored, and the written maps must hold exactly the expected
 * columns. The cases mostly start from one valid test row and change a single value.
 */
import { describe, expect, it } from 'vitest';
import { DeviceRecord } from './device-record';
import { JobRecord } from './job-record';
import { TestRecord } from './test-record';
import { IaqInvoiceRecord } from './iaq/iaq-invoice-record';
import { IaqReportSettingItemRecord } from './iaq/iaq-report-setting-item-record';
import type { RowMap } from './row-map';

/**
 * Valid as it stands, although `workOrder` and `invoice` are NULL: the test record does not read
 * those two columns.
 */
const testRow: RowMap = {
  id: 3,
  dateStamp: 1_700_000_000_000,
  clientRecordId: 0,
  customerName: 'Adhoc',
  customerEmail: '',
  testFile: '',
  testNotes: '',
  contractorRecordId: 0,
  workOrder: null,
  invoice: null,
  deviceType: 3,
  jobRecordId: 0,
  durationSeconds: 600,
  deviceAddress: 'AABB',
  testType: -1,
  deviceName: 'Device 1',
  geotagLatitude: 0,
  geotagLongitude: 0,
  readings: '[]',
};

describe('strict reading', () => {
  // Each case spoils one column. 600.5 is a number but not an integer, while '0.0' and '600' are
  // texts that must not be parsed into numbers. A key set to undefined reads the same as a missing
  // one.
  it.each<[string, () => unknown]>([
    ['test NULL text', () => TestRecord.fromMap({ ...testRow, testNotes: null })],
    ['test missing key', () => TestRecord.fromMap({ ...testRow, readings: undefined as unknown as null })],
    ['test real in integer column', () => TestRecord.fromMap({ ...testRow, durationSeconds: 600.5 })],
    ['test text in real column', () => TestRecord.fromMap({ ...testRow, geotagLatitude: '0.0' })],
    ['device text testDuration', () => DeviceRecord.fromMap({ id: 1, address: 'A', deviceType: 3, displayName: '', customName: '', owned: 1, settingUnits: '', testDuration: '600' })],
    ['job NULL workOrder', () => JobRecord.fromMap({ id: 1, dateStamp: 1, clientRecordId: 0, contractorRecordId: 0, workOrder: null, invoice: '' })],
    ['invoice NULL total', () => IaqInvoiceRecord.fromMap({ id: 1, invoiceId: 1, jobIndex: -1, customerIndex: -1, dateTime: 1, label: '', description: '', total: null, tax: 0 })],
  ])('%s is a type error', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('ignores the unmapped columns of a row', () => {
    expect(TestRecord.fromMap(testRow).id).toBe(3);
    // `defaultLabel` is no field of this record, so its NULL must not raise an error.
    const item = IaqReportSettingItemRecord.fromMap({ id: 1, reportIndex: 0, causeIndex: 1, issueIndex: 2, solutionIndex: 3, label: 'x', defaultLabel: null, cost: 2.5 });
    expect(item.cost).toBe(2.5);
  });
});

describe('row maps', () => {
  it('TestRecord writes the sixteen columns without id, workOrder or invoice', () => {
    const map = TestRecord.fromMap(testRow).toMap();
    // The array comparison also checks order, so moving a key in `toMap` fails this test even when
    // the set of columns is unchanged.
    expect(Object.keys(map)).toEqual([
      'dateStamp', 'clientRecordId', 'customerName', 'customerEmail', 'testFile', 'testNotes', 'contractorRecordId',
      'durationSeconds', 'deviceAddress', 'deviceType', 'jobRecordId', 'testType', 'deviceName', 'geotagLatitude',
      'geotagLongitude', 'readings',
    ]);
  });

  it('copyWith replaces only the given fields and keeps the id', () => {
    const rec = TestRecord.fromMap(testRow);
    const copy = rec.copyWith({ testNotes: 'note', testFile: '' });
    expect(copy).not.toBe(rec);
    // The given empty `testFile` equals the old value, so only the note may differ from the source
    // record.
    expect(copy).toEqual(new TestRecord({ ...rec, testNotes: 'note' }));
    expect(rec.copyWith({ customerName: 'X', customerEmail: 'x@y' })).toMatchObject({ id: 3, customerName: 'X', customerEmail: 'x@y', testNotes: '' });
  });

  it('DeviceRecord strips colons and stores owned as 1 or 0', () => {
    // 'AA:BB' has to come out as 'AABB' and false as 0; `id` is absent from the expected map.
    const rec = new DeviceRecord({ id: 0, address: 'AA:BB', deviceType: 3, displayName: 'd', customName: '', owned: false, settingUnits: '1,2', testDuration: 600 });
    expect(rec.toMap()).toEqual({ address: 'AABB', deviceType: 3, displayName: 'd', customName: '', owned: 0, settingUnits: '1,2', testDuration: 600 });
  });
});
