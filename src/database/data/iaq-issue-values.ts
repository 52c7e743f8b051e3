import { t } from '../../i18n';

export const kIaqIssueCount = 8;

/** The eight issues, one per reading the report looks at. */
export const IaqIssueValues = {
  getIaqInitialIssueValues(): Array<Record<string, string | number>> {
    return Array.from({ length: kIaqIssueCount }, (_, issueIndex) => {
      const label = t(`IAQ_ISSUE_${issueIndex}`);
      return { issueIndex, label, defaultLabel: label };
    });
  },
};
