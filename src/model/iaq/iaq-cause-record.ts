import { readInt, readText, type RowMap } from '../row-map';

const table = 'iaq_cause_record';

export interface IaqCauseFields {
  id: number;
  causeIndex: number;
  reportIndex: number;
  label: string;
  defaultLabel: string;
}

/** A cause of one report kind. */
export class IaqCauseRecord implements IaqCauseFields {
  id: number;
  causeIndex: number;
  reportIndex: number;
  label: string;
  defaultLabel: string;

  constructor(f: IaqCauseFields) {
    this.id = f.id;
    this.causeIndex = f.causeIndex;
    this.reportIndex = f.reportIndex;
    this.label = f.label;
    this.defaultLabel = f.defaultLabel;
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
