import { t } from '../../i18n';

// Solutions and services share one numbering: the services continue after the solutions.
const keys: Array<[key: string, isService: number]> = [
  ['IAQ_SOLUTION_0', 0],
  ['IAQ_SOLUTION_1', 0],
  ['IAQ_SOLUTION_2', 0],
  ['IAQ_SERVICE_0', 1],
  ['IAQ_SERVICE_1', 1],
  ['IAQ_SERVICE_2', 1],
  ['IAQ_SERVICE_3', 1],
];

/** The solutions and services of one report kind; the seeding sets `reportIndex` for each kind. */
export const IaqSolutionValues = {
  getIaqInitialSolutionValues(): Array<Record<string, string | number>> {
    return keys.map(([key, isService], solutionIndex) => {
      const label = t(key);
      return { solutionIndex, reportIndex: 0, isService, label, defaultLabel: label, description: '' };
    });
  },
};
