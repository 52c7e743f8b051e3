import { t } from '../../i18n';

/** The two report kinds; labels in the language in force when the file is created. */
export const IaqReportSettingValues = {
  getIaqInitialReportSettingValues(): Array<Record<string, string | number>> {
    return ['residential', 'commercial'].map((key, reportIndex) => ({ reportIndex, label: t(key), defaultLabel: t(key) }));
  },
};
