import { readInt, readText, type RowMap } from '../row-map';

const table = 'iaq_report_setting_record';

export interface IaqReportSettingFields {
  id: number;
  reportIndex: number;
  label: string;
  defaultLabel: string;
}

/** A report kind (0 residential, 1 commercial); read only. */
export class IaqReportSettingRecord implements IaqReportSettingFields {
  id: number;
  reportIndex: number;
  label: string;
  defaultLabel: string;

  constructor(f: IaqReportSettingFields) {
    this.id = f.id;
    this.reportIndex = f.reportIndex;
    this.label = f.label;
    this.defaultLabel = f.defaultLabel;
  }

  static fromMap(map: RowMap): IaqReportSettingRecord {
    return new IaqReportSettingRecord({
      id: readInt(map, table, 'id'),
      reportIndex: readInt(map, table, 'reportIndex'),
      label: readText(map, table, 'label'),
      defaultLabel: readText(map, table, 'defaultLabel'),
    });
  }
}
