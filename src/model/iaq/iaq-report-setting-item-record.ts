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

/** A report-kind item; read only (its table stays empty). */
export class IaqReportSettingItemRecord implements IaqReportSettingItemFields {
  id: number;
  reportIndex: number;
  causeIndex: number;
  issueIndex: number;
  solutionIndex: number;
  label: string;
  cost: number;

  constructor(f: IaqReportSettingItemFields) {
    this.id = f.id;
    this.reportIndex = f.reportIndex;
    this.causeIndex = f.causeIndex;
    this.issueIndex = f.issueIndex;
    this.solutionIndex = f.solutionIndex;
    this.label = f.label;
    this.cost = f.cost;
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
