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

/** A solution (`isService` 0) or a service (`isService` 1) of one report kind. */
export class IaqSolutionRecord implements IaqSolutionFields {
  id: number;
  solutionIndex: number;
  reportIndex: number;
  isService: number;
  label: string;
  defaultLabel: string;
  description: string;

  constructor(f: IaqSolutionFields) {
    this.id = f.id;
    this.solutionIndex = f.solutionIndex;
    this.reportIndex = f.reportIndex;
    this.isService = f.isService;
    this.label = f.label;
    this.defaultLabel = f.defaultLabel;
    this.description = f.description;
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
