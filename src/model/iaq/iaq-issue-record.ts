import { readInt, readText, type RowMap } from '../row-map';

const table = 'iaq_issue_record';

export interface IaqIssueFields {
  id: number;
  issueIndex: number;
  label: string;
  defaultLabel: string;
}

/** One issue of the report; read only. */
export class IaqIssueRecord implements IaqIssueFields {
  id: number;
  issueIndex: number;
  label: string;
  defaultLabel: string;

  constructor(f: IaqIssueFields) {
    this.id = f.id;
    this.issueIndex = f.issueIndex;
    this.label = f.label;
    this.defaultLabel = f.defaultLabel;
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
