/*
 * Runs sendEmail and mailtoLink against an EmbeddedMailComposer whose outcome and failures the
 * tests set and whose calls they read back. The installed composer, the platform name and the log
 * sinks are module state shared by the tests, so they are set before sendEmail runs, and the sink
 * and platform are put back afterwards. Expected texts come from t, so the language is loaded
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/node-loader';
import { t } from '../i18n';
import { setPlatformName } from '../platform/platform-name';
import { EmbeddedMailComposer, mailtoLink, setMailComposer, type MailResult } from '../platform/mail-composer';
import { kReportEmailBody, kReportEmailSubject, sendEmail } from './email-helper';
import { addLogSink } from './logger';

let composer: EmbeddedMailComposer;
let lines: string[];
let stopSink: () => void;

beforeEach(async () => {
  await initTestLocalization('en');
  composer = new EmbeddedMailComposer();
  setMailComposer(composer);
  lines = [];
  // The logger hands each line to its sinks before it looks at the printing flag, so lines fills
  // up even while the console stays quiet.
  stopSink = addLogSink((_l, m) => lines.push(m));
});
afterEach(() => {
  stopSink();
  setPlatformName('android');
});

describe('sendEmail result texts', () => {
  // mailResultKey looks at the platform for 'unknown' alone, which is why that result has a row
  // for each platform.
  it.each<[MailResult, 'ios' | 'android', string]>([
    ['sent', 'ios', 'mailerResponseMailSent'],
    ['saved', 'ios', 'mailerResponseSavedToDraft'],
    ['cancelled', 'android', 'mailerResponseMailCancelled'],
    ['sentAndroid', 'android', 'mailerResponseMailSuccess'],
    ['shared', 'ios', 'mailerResponseShared'],
    ['downloaded', 'android', 'mailerResponseDownloaded'],
    ['unknown', 'ios', 'mailerResponseMailNotAvailable'],
    ['unknown', 'android', 'mailerResponseMailUnknown'],
  ])('%s on %s -> %s', async (result, platform, key) => {
    setPlatformName(platform);
    composer.result = result;
    const text = await sendEmail('/docs/1700000000000.pdf', 'owner@example.com');
    expect(text).toBe(t(key));
    // Rules out a bare key shown as text, which the comparison with t(key) would let through if t
    // gave back its argument.
    expect(text).not.toBe(key);
    expect(lines).toContain(text);
  });

  it('the Android result tells of a hand-over, not of a sent mail', async () => {
    expect(t('mailerResponseMailSuccess')).not.toMatch(/\bsent\b/i);
  });
});

describe('sendEmail on iOS', () => {
  beforeEach(() => setPlatformName('ios'));

  it('does not open the composer when mail cannot be sent', async () => {
    // The composer is skipped, so the result keeps its starting value 'unknown', which iOS words
    // as not available.
    composer.canSend = false;
    expect(await sendEmail('r.pdf', 'a@b.co')).toBe(t('mailerResponseMailNotAvailable'));
    expect(composer.sent).toHaveLength(0);
  });

  it('counts a failing availability check as no', async () => {
    composer.canSendFails = new Error('no mail app');
    expect(await sendEmail('r.pdf', 'a@b.co')).toBe(t('mailerResponseMailNotAvailable'));
    expect(composer.sent).toHaveLength(0);
  });
});

describe('sendEmail on Android', () => {
  beforeEach(() => setPlatformName('android'));

  it('does not ask whether mail can be sent, and composes the report e-mail', async () => {
    await sendEmail('/docs/1700000000000.pdf', 'owner@example.com');
    // Off iOS, mailPossible returns true before it touches the composer.
    expect(composer.canSendChecks).toBe(0);
    expect(composer.sent).toEqual([
      {
        subject: kReportEmailSubject,
        body: kReportEmailBody,
        isHtml: true,
        recipients: ['owner@example.com'],
        cc: [],
        bcc: [],
        attachments: [{ kind: 'path', path: '/docs/1700000000000.pdf', mimeType: 'application/pdf' }],
      },
    ]);
    // The comparison above uses the constants themselves, so these literals are what catches a
    // changed wording.
    expect(kReportEmailSubject).toBe('Zem Products IAQ Report');
    expect(kReportEmailBody).toBe('Attached is your IAQ Test Report and Invoice.');
  });

  it('never fails towards its caller: a throwing composer gives the unknown text', async () => {
    composer.sendFails = new Error('composer crashed');
    await expect(sendEmail('r.pdf', 'a@b.co')).resolves.toBe(t('mailerResponseMailUnknown'));
  });
});

describe('mailto link of the browser build', () => {
  it('encodes a typed address so it cannot add recipients or headers', () => {
    const link = mailtoLink({
      recipients: ['evil@example.com?bcc=all@example.com&subject=x'],
      subject: kReportEmailSubject,
      body: `<p>${kReportEmailBody}</p>`,
      isHtml: true,
    });
    const [to, query] = link.slice('mailto:'.length).split('?');
    expect(decodeURIComponent(to)).toBe('evil@example.com?bcc=all@example.com&subject=x');
    const params = new URLSearchParams(query);
    expect([...params.keys()]).toEqual(['subject', 'body']);
    expect(params.get('subject')).toBe(kReportEmailSubject);
    // The body went in wrapped in p tags and comes back as plain text.
    expect(params.get('body')).toBe(kReportEmailBody);
  });
});
