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

/** A stored job; the app only reads them. */
export class JobRecord implements JobFields {
  id: number;
  dateStamp: number;
  clientRecordId: number;
  contractorRecordId: number;
  workOrder: string;
  invoice: string;

  constructor(f: JobFields) {
    this.id = f.id;
    this.dateStamp = f.dateStamp;
    this.clientRecordId = f.clientRecordId;
    this.contractorRecordId = f.contractorRecordId;
    this.workOrder = f.workOrder;
    this.invoice = f.invoice;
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
