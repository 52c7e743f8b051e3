import { lazy, Suspense, useState } from 'react';
import { DialogHelperFx } from '../helper/dialog-helper';
import { useDialogHelper } from '../helper/dialog-helper-view';
import { sendEmail } from '../helper/email-helper';
import { logFailure } from '../helper/logger';
import { kMailHoldMs, OneAtATime } from '../helper/one-at-a-time';
import { showCenterToast } from '../helper/toast-helper';
import { t } from '../i18n';
import { Preferences } from '../settings/preferences';
import { useIsTablet } from '../home/use-screen';
import { useSnackBarMessenger } from '../home/snack-bar-host';
import { FormPage, useBackOnce } from '../customer/page-frame';
import type { TestRecord } from '../model/test-record';
import { isValidAdHocEmail, reportRecipient } from './files-logic';
import './files.css';

const PdfView = lazy(() => import('./pdf-view').then((m) => ({ default: m.PdfView })));

export interface TestPdfViewerProps {
  pdfPath: string;
  test: TestRecord;
}

function useOptionalSnackBar() {
  // Pages pushed outside the home screen have no snack-bar slot.
  try {
    return useSnackBarMessenger();
  } catch {
    return null;
  }
}

/** A stored report, with EMAIL. */
export function TestPdfViewer({ pdfPath, test }: TestPdfViewerProps) {
  const isTablet = useIsTablet();
  const dialog = useDialogHelper();
  const snackBar = useOptionalSnackBar();
  const goBack = useBackOnce();

  // A second tap while the report is being handed to the mail app does nothing (nor just after a direct EMAIL).
  const [mailing] = useState(() => new OneAtATime());
  const send = (recipient: string, holdMs = 0) =>
    mailing.run(async () => showCenterToast(await sendEmail(pdfPath, recipient)), holdMs).catch(logFailure('Report e-mail'));

  const email = () => {
    if (mailing.busy) return;
    const prefs = new Preferences();
    const recipient = reportRecipient(test.customerEmail, prefs.getAdHocEmail());
    if (recipient !== '') {
      void send(recipient, kMailHoldMs);
      return;
    }
    dialog.show(
      DialogHelperFx.adHocEmail(
        () => dialog.close(),
        (entered) => {
          if (!isValidAdHocEmail(entered)) {
            showCenterToast(t('enterValidEmail'));
            return;
          }
          prefs.setAdHocEmail(entered).catch(logFailure('Remembering the e-mail'));
          dialog.close();
          return send(entered);
        },
      ),
    );
  };

  const back = () => {
    snackBar?.hideCurrentSnackBar();
    goBack();
  };

  return (
    <FormPage
      title={t('View Report')}
      isTablet={isTablet}
      className="zem-test-pdf-page"
      onBack={back}
    >
      <Suspense fallback={null}>
        <PdfView pdfPath={pdfPath} />
      </Suspense>
      <div className="zem-pdf-email" slot="fixed">
        <button type="button" className="zem-files-filter-button" onClick={email}>
          {t('email').toUpperCase()}
        </button>
      </div>
      {dialog.element}
    </FormPage>
  );
}
