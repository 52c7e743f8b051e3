import { useState, type ReactNode } from 'react';
import { DialogHelperFx } from '../helper/dialog-helper';
import { useDialogHelper } from '../helper/dialog-helper-view';
import { sendEmail } from '../helper/email-helper';
import { logFailure } from '../helper/logger';
import { kMailHoldMs, OneAtATime } from '../helper/one-at-a-time';
import { showCenterToast } from '../helper/toast-helper';
import { t } from '../i18n';
import { Preferences } from '../settings/preferences';
import { isValidAdHocEmail, reportRecipient } from './files-logic';

/**
 * EMAIL on a report viewer: the report goes to the customer's address, or to
 * the one typed last; without either, a dialog asks for one. `dialog` goes in
 * the viewer's tree.
 */
export function useReportEmail(pdfPath: string, customerEmail: () => string): { email: () => void; dialog: ReactNode } {
  const dialog = useDialogHelper();
  // A second tap while the report is being handed to the mail app does nothing (nor just after a direct EMAIL).
  const [mailing] = useState(() => new OneAtATime());
  const send = (recipient: string, holdMs = 0) =>
    mailing.run(async () => showCenterToast(await sendEmail(pdfPath, recipient)), holdMs).catch(logFailure('Report e-mail'));

  const askForAddress = () =>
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
    const recipient = reportRecipient(customerEmail(), new Preferences().getAdHocEmail());
    if (recipient === '') {
      askForAddress();
      return;
    }
    void send(recipient, kMailHoldMs);
  };

  return { email, dialog: dialog.element };
}
