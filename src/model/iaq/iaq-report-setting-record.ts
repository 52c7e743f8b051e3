import { readInt, readText, type RowMap } from '../row-map';

const table = 'iaq_report_setting_record';

export interface IaqReportSettingFields {
  id: number;
  reportIndex: number;
  label: string;
  defaultLabel: string;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface IaqReportSettingRecord extends IaqReportSettingFields {}

/** A report kind (0 residential, 1 commercial); read only. */
export class IaqReportSettingRecord {
  constructor(f: IaqReportSettingFields) {
    Object.assign(this, f);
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
