import { readInt, readText, type RowMap } from '../row-map';

const table = 'iaq_issue_record';

export interface IaqIssueFields {
  id: number;
  issueIndex: number;
  label: string;
  defaultLabel: string;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface IaqIssueRecord extends IaqIssueFields {}

/** One issue of the report; read only. */
export class IaqIssueRecord {
  constructor(f: IaqIssueFields) {
    Object.assign(this, f);
  }

  static fromMap(map: RowMap): IaqIssueRecord {
    return new IaqIssueRecord({
      id: readInt(map, table, 'id'),
      issueIndex: readInt(map, table, 'issueIndex'),
      label: readText(map, table, 'label'),
      defaultLabel: readText(map, table, 'defaultLabel'),
    });
  }
}
