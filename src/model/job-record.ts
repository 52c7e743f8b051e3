import { readInt, readText, type RowMap } from './row-map';

const table = 'job_record';

export interface JobFields {
  id: number;
  dateStamp: number;
  clientRecordId: number;
  contractorRecordId: number;
  workOrder: string;
  invoice: string;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface JobRecord extends JobFields {}

/** A stored job; the app only reads them. */
export class JobRecord {
  constructor(f: JobFields) {
    Object.assign(this, f);
  }

  static fromMap(map: RowMap): JobRecord {
    return new JobRecord({
      id: readInt(map, table, 'id'),
      dateStamp: readInt(map, table, 'dateStamp'),
      clientRecordId: readInt(map, table, 'clientRecordId'),
      contractorRecordId: readInt(map, table, 'contractorRecordId'),
      workOrder: readText(map, table, 'workOrder'),
      invoice: readText(map, table, 'invoice'),
    });
  }
}
