import { t } from '../../i18n';

export const kIaqCauseCount = 29;

/** The causes of one report kind; the seeding sets `reportIndex` for each kind. */
export const IaqCauseValues = {
  getIaqInitialCauseValues(): Array<Record<string, string | number>> {
    return Array.from({ length: kIaqCauseCount }, (_, causeIndex) => {
      const label = t(`IAQ_CAUSE_${causeIndex}`);
      return { causeIndex, reportIndex: 0, label, defaultLabel: label };
    });
  },
};
