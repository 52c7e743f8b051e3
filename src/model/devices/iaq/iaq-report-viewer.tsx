/*
 * Shows a written report PDF with buttons to email it or to finish, and governs the two ways out
 * of the page. Going back hides the current snack bar and closes the viewer alone; DONE also
 * closes the page below and resets the meter's test. Both exits share one flag, so the first tap
 * decides.
 */
import { lazy, Suspense, useRef } from 'react';
import type { DeviceIAQ } from './device-iaq';
import type { IaqTestInfo } from './iaq-test-info';
import { DeviceTestState } from '../../device-enums';
import { FormPage } from '../../../customer/page-frame';
import { useReportEmail } from '../../../files/use-report-email';
import { GetHelper } from '../../../helper/get-helper';
import { logFailure } from '../../../helper/logger';
import { useIsTablet } from '../../../home/use-screen';
import { t } from '../../../i18n';
import { useOptionalSnackBar } from './c_s/use-snack-bar';
import './c_s/cs.css';

/**
 * Loaded at first render; lazy expects a default export, so the named one is mapped to it.
 */
const PdfView = lazy(() => import('../../../files/pdf-view').then((m) => ({ default: m.PdfView })));

export const kDoneDelayMs = 500;

/** DONE: after half a second the viewer and the report page close and the meter's test starts over. */
export async function finishReport(device: DeviceIAQ, wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))): Promise<void> {
  await wait(kDoneDelayMs);
  // The two closings are awaited in turn, and the meter is reset only after both.
  await GetHelper.back(true);
  await GetHelper.back(true);
  device.setTestState(DeviceTestState.initialize);
}

/** The report just written, with EMAIL and DONE. */
export function InvoicePdfPreview({ file, testInfo, device }: { file: string; testInfo: IaqTestInfo; device: DeviceIAQ }) {
  const tablet = useIsTablet();
  const spacing = tablet ? 10 : 5;
  const { email, dialog } = useReportEmail(file, () => testInfo.customer?.email ?? '');
  const snackBar = useOptionalSnackBar();
  // A ref, not state: it changes at once, so a second tap before the next render already sees it.
  const leaving = useRef(false);

  // The flag stays set. Going back during the 500 ms wait of DONE would otherwise close one page
  // too many.
  const once = (run: () => Promise<void>) => () => {
    if (leaving.current) return;
    leaving.current = true;
    run().catch(logFailure('Leaving the report viewer'));
  };
  const back = once(async () => {
    snackBar?.hideCurrentSnackBar();
    await GetHelper.back(true);
  });
  const done = once(() => finishReport(device));

  return (
    <FormPage title={t('View Report')} isTablet={tablet} className="cs-viewer" onBack={back}>
      <div className="cs-viewer-body">
        <Suspense fallback={null}>
          <PdfView pdfPath={file} />
        </Suspense>
      </div>
      <div className="cs-viewer-buttons" style={{ padding: spacing, bottom: spacing }}>
        <button type="button" className="cs-viewer-email" onClick={email}>
          {t('email').toUpperCase()}
        </button>
        <button type="button" className="cs-viewer-done" onClick={done}>
          {t('done').toUpperCase()}
        </button>
      </div>
      {dialog}
    </FormPage>
  );
}
