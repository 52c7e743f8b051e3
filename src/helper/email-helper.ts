import { log } from './logger';
import { t } from '../i18n';
import { isIOS } from '../platform/platform-name';
import { composeMail, getMailComposer, type MailResult } from '../platform/mail-composer';

export const kReportEmailSubject = 'Zem Products IAQ Report';
export const kReportEmailBody = 'Attached is your IAQ Test Report and Invoice.';

/** Translation key of the text that tells the user what became of the e-mail. */
export function mailResultKey(result: MailResult, ios: boolean): string {
  switch (result) {
    case 'sent':
      return 'mailerResponseMailSent';
    case 'saved':
      return 'mailerResponseSavedToDraft';
    case 'cancelled':
      return 'mailerResponseMailCancelled';
    case 'sentAndroid':
      return 'mailerResponseMailSuccess';
    case 'shared':
      return 'mailerResponseShared';
    case 'downloaded':
      return 'mailerResponseDownloaded';
    default:
      return ios ? 'mailerResponseMailNotAvailable' : 'mailerResponseMailUnknown';
  }
}

async function mailPossible(ios: boolean): Promise<boolean> {
  if (!ios) return true;
  try {
    return await getMailComposer().canSendMail();
  } catch (e) {
    log.e('Mail availability check failed:', e);
    return false;
  }
}

/**
 * Hands the report to the mail composer and returns the translated outcome.
 * Never fails: every failure ends in the "unknown" text.
 */
export async function sendEmail(pdfPath: string, recipient: string): Promise<string> {
  const ios = isIOS();
  let result: MailResult = 'unknown';
  if (await mailPossible(ios)) {
    result = await composeMail({
      subject: kReportEmailSubject,
      body: kReportEmailBody,
      isHtml: true,
      recipients: [recipient],
      cc: [],
      bcc: [],
      attachments: [{ kind: 'path', path: pdfPath, mimeType: 'application/pdf' }],
    });
  }
  const text = t(mailResultKey(result, ios));
  log.d(text);
  return text;
}
