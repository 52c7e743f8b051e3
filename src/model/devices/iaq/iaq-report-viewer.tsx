import { lazy, Suspense, useRef, useState } from 'react';
import type { DeviceIAQ } from './device-iaq';
import type { IaqTestInfo } from './iaq-test-info';
import { DeviceTestState } from '../../device-enums';
import { FormPage } from '../../../customer/page-frame';
import { isValidAdHocEmail, reportRecipient } from '../../../files/files-logic';
import { DialogHelperFx } from '../../../helper/dialog-helper';
import { useDialogHelper } from '../../../helper/dialog-helper-view';
import { sendEmail } from '../../../helper/email-helper';
import { GetHelper } from '../../../helper/get-helper';
import { logFailure } from '../../../helper/logger';
import { kMailHoldMs, OneAtATime } from '../../../helper/one-at-a-time';
import { showCenterToast } from '../../../helper/toast-helper';
import { useIsTablet } from '../../../home/use-screen';
import { t } from '../../../i18n';
import { Preferences } from '../../../settings/preferences';
import { useOptionalSnackBar } from './c_s/use-snack-bar';
import './c_s/cs.css';

const PdfView = lazy(() => import('../../../files/pdf-view').then((m) => ({ default: m.PdfView })));

export const kDoneDelayMs = 500;

/** DONE: after half a second the viewer and the report page close and the meter's test starts over. */
export async function finishReport(device: DeviceIAQ, wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))): Promise<void> {
  await wait(kDoneDelayMs);
  await GetHelper.back(true);
  await GetHelper.back(true);
  device.setTestState(DeviceTestState.initialize);
}

/** The report just written, with EMAIL and DONE. */
export function InvoicePdfPreview({ file, testInfo, device }: { file: string; testInfo: IaqTestInfo; device: DeviceIAQ }) {
  const tablet = useIsTablet();
  const spacing = tablet ? 10 : 5;
  const dialog = useDialogHelper();
  const snackBar = useOptionalSnackBar();
  const leaving = useRef(false);
  // A second tap while the report is being handed to the mail app does nothing (nor just after a direct EMAIL).
  const [mailing] = useState(() => new OneAtATime());
  const send = (recipient: string, holdMs = 0) =>
    mailing.run(async () => showCenterToast(await sendEmail(file, recipient)), holdMs).catch(logFailure('Report e-mail'));

  const adHocEmail = () =>
    dialog.show(
      DialogHelperFx.adHocEmail(
        () => dialog.close(),
        (entered) => {
          if (!isValidAdHocEmail(entered)) {
            showCenterToast(t('enterValidEmail'));
            return;
          }
          new Preferences().setAdHocEmail(entered).catch(logFailure('Remembering the e-mail'));
          dialog.close();
          return send(entered);
        },
      ),
    );

  const email = () => {
    if (mailing.busy) return;
    const recipient = reportRecipient(testInfo.customer?.email ?? '', new Preferences().getAdHocEmail());
    if (recipient === '') {
      adHocEmail();
      return;
    }
    void send(recipient, kMailHoldMs);
  };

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
      {dialog.element}
    </FormPage>
  );
}
