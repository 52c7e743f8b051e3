/*
 * Moves saved tests between database rows and typed records. `fromMap` checks every mapped column
 * while reading, `toMap` gives the columns to write, and `copyWith` makes an edited copy for the
 * few fields that may change. None of these methods alters the record it is called on.
 */
import { readInt, readReal, readText, type RowMap } from './row-map';

const table = 'test_record';

export interface TestFields {
  id: number;
  dateStamp: number;
  clientRecordId: number;
  customerName: string;
  customerEmail: string;
  testFile: string;
  testNotes: string;
  contractorRecordId: number;
  durationSeconds: number;
  jobRecordId: number;
  deviceAddress: string;
  deviceType: number;
  testType: number;
  deviceName: string;
  geotagLatitude: number;
  geotagLongitude: number;
  /**
   * Held as the stored text; nothing here parses it or checks its format.
   */
  readings: string;
}

/**
 * Limits what `copyWith` can replace to the customer's name and email, the file and the notes; the
 * other fields carry over.
 */
export interface TestRecordChanges {
  customerName?: string;
  customerEmail?: string;
  testFile?: string;
  testNotes?: string;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface TestRecord extends TestFields {}

/** A saved test. `workOrder` and `invoice` of its row are never read or written. */
export class TestRecord {
  /**
   * Copies the properties onto the instance itself, which is what lets `copyWith` spread `this`.
   */
  constructor(f: TestFields) {
    Object.assign(this, f);
  }

  /**
   * Columns are checked in the order listed, and the first bad one throws. The coordinates accept
   * any number, but a duration of 600.5 fails because its column must hold an integer.
   */
  static fromMap(map: RowMap): TestRecord {
    return new TestRecord({
      id: readInt(map, table, 'id'),
      dateStamp: readInt(map, table, 'dateStamp'),
      clientRecordId: readInt(map, table, 'clientRecordId'),
      customerName: readText(map, table, 'customerName'),
      customerEmail: readText(map, table, 'customerEmail'),
      testFile: readText(map, table, 'testFile'),
      testNotes: readText(map, table, 'testNotes'),
      contractorRecordId: readInt(map, table, 'contractorRecordId'),
      durationSeconds: readInt(map, table, 'durationSeconds'),
      jobRecordId: readInt(map, table, 'jobRecordId'),
      deviceAddress: readText(map, table, 'deviceAddress'),
      deviceType: readInt(map, table, 'deviceType'),
      testType: readInt(map, table, 'testType'),
      deviceName: readText(map, table, 'deviceName'),
      geotagLatitude: readReal(map, table, 'geotagLatitude'),
      geotagLongitude: readReal(map, table, 'geotagLongitude'),
      readings: readText(map, table, 'readings'),
    });
  }

  /**
   * `id` is left out, so the map alone does not say which row it belongs to. The key order is
   * pinned by a test.
   */
  toMap(): RowMap {
    return {
      dateStamp: this.dateStamp,
      clientRecordId: this.clientRecordId,
      customerName: this.customerName,
      customerEmail: this.customerEmail,
      testFile: this.testFile,
      testNotes: this.testNotes,
      contractorRecordId: this.contractorRecordId,
      durationSeconds: this.durationSeconds,
      deviceAddress: this.deviceAddress,
      deviceType: this.deviceType,
      jobRecordId: this.jobRecordId,
      testType: this.testType,
      deviceName: this.deviceName,
      geotagLatitude: this.geotagLatitude,
      geotagLongitude: this.geotagLongitude,
      readings: this.readings,
    };
  }

  /**
   * An omitted or undefined field keeps its old value, while an empty string counts as given and
   * clears the text. The `id` is kept, so the copy stands for the same row.
   */
  copyWith(changes: TestRecordChanges = {}): TestRecord {
    return new TestRecord({
      ...this,
      customerName: changes.customerName ?? this.customerName,
      customerEmail: changes.customerEmail ?? this.customerEmail,
      testFile: changes.testFile ?? this.testFile,
      testNotes: changes.testNotes ?? this.testNotes,
    });
  }
}
