import { readInt, readReal, readText, type RowMap } from '../row-map';

const table = 'iaq_report_setting_item_record';

export interface IaqReportSettingItemFields {
  id: number;
  reportIndex: number;
  causeIndex: number;
  issueIndex: number;
  solutionIndex: number;
  label: string;
  cost: number;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface IaqReportSettingItemRecord extends IaqReportSettingItemFields {}

/** A report-kind item; read only (its table stays empty). */
export class IaqReportSettingItemRecord {
  constructor(f: IaqReportSettingItemFields) {
    Object.assign(this, f);
  }

  static fromMap(map: RowMap): IaqReportSettingItemRecord {
    return new IaqReportSettingItemRecord({
      id: readInt(map, table, 'id'),
      reportIndex: readInt(map, table, 'reportIndex'),
      causeIndex: readInt(map, table, 'causeIndex'),
      issueIndex: readInt(map, table, 'issueIndex'),
      solutionIndex: readInt(map, table, 'solutionIndex'),
      label: readText(map, table, 'label'),
      cost: readReal(map, table, 'cost'),
    });
  }
}
