import { readInt, readText, type RowMap } from '../row-map';

const table = 'iaq_cause_record';

export interface IaqCauseFields {
  id: number;
  causeIndex: number;
  reportIndex: number;
  label: string;
  defaultLabel: string;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface IaqCauseRecord extends IaqCauseFields {}

/** A cause of one report kind. */
export class IaqCauseRecord {
  constructor(f: IaqCauseFields) {
    Object.assign(this, f);
  }

  static fromMap(map: RowMap): IaqCauseRecord {
    return new IaqCauseRecord({
      id: readInt(map, table, 'id'),
      causeIndex: readInt(map, table, 'causeIndex'),
      reportIndex: readInt(map, table, 'reportIndex'),
      label: readText(map, table, 'label'),
      defaultLabel: readText(map, table, 'defaultLabel'),
    });
  }

  toMap(): RowMap {
    return {
      causeIndex: this.causeIndex,
      reportIndex: this.reportIndex,
      label: this.label,
      defaultLabel: this.defaultLabel,
    };
  }
}
