import { readInt, readText, type RowMap } from '../row-map';

const table = 'iaq_solution_record';

export interface IaqSolutionFields {
  id: number;
  solutionIndex: number;
  reportIndex: number;
  isService: number;
  label: string;
  defaultLabel: string;
  description: string;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface IaqSolutionRecord extends IaqSolutionFields {}

/** A solution (`isService` 0) or a service (`isService` 1) of one report kind. */
export class IaqSolutionRecord {
  constructor(f: IaqSolutionFields) {
    Object.assign(this, f);
  }

  static fromMap(map: RowMap): IaqSolutionRecord {
    return new IaqSolutionRecord({
      id: readInt(map, table, 'id'),
      solutionIndex: readInt(map, table, 'solutionIndex'),
      reportIndex: readInt(map, table, 'reportIndex'),
      isService: readInt(map, table, 'isService'),
      label: readText(map, table, 'label'),
      defaultLabel: readText(map, table, 'defaultLabel'),
      description: readText(map, table, 'description'),
    });
  }

  toMap(): RowMap {
    return {
      solutionIndex: this.solutionIndex,
      reportIndex: this.reportIndex,
      isService: this.isService,
      label: this.label,
      defaultLabel: this.defaultLabel,
      description: this.description,
    };
  }
}
