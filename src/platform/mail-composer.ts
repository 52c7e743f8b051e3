import { log } from '../helper/logger';
import { getFiles } from './files';

/**
 * Mail composer seam. Phones open their mail composer with the report
 * attached (capacitor-email-composer), or the share sheet when no mail account
 * is set up; the browser build shares the report file through the Web Share
 * API, or downloads it and opens a mailto: link without it.
 */
export type MailAttachment =
  | { kind: 'path'; path: string; mimeType?: string }
  | { kind: 'bytes'; bytes: Uint8Array; fileName: string; mimeType?: string };

export interface MailMessage {
  subject: string;
  body: string;
  isHtml: boolean;
  recipients: string[];
  cc: string[];
  bcc: string[];
  attachments: MailAttachment[];
}

/**
 * `sentAndroid`: the mail app took the e-mail with the report and does not say
 * what became of it. `shared`: the report went to the share sheet, whose
 * target the user picks. `downloaded`: the report was downloaded and a mail
 * without it opened; the user attaches it.
 */
export type MailResult = 'sent' | 'saved' | 'cancelled' | 'sentAndroid' | 'shared' | 'downloaded' | 'unknown';

export interface MailComposerPort {
  canSendMail(): Promise<boolean>;
  send(message: MailMessage): Promise<MailResult>;
}

/** Opens the composer; a composer that fails gives `unknown`. */
export async function composeMail(message: MailMessage): Promise<MailResult> {
  try {
    return await getMailComposer().send(message);
  } catch (e) {
    log.e('Mail composer failed:', e);
    return 'unknown';
  }
}

export type FileReader = (path: string) => Promise<Uint8Array>;

/** Reports live in the documents directory and are found by their file name. */
export const readDocumentFile: FileReader = (path) => getFiles().readFile('documents', path.split('/').pop() ?? path);

function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}

function fileName(a: MailAttachment): string {
  return a.kind === 'bytes' ? a.fileName : (a.path.split('/').pop() ?? a.path);
}

function mimeType(a: MailAttachment): string {
  if (a.mimeType) return a.mimeType;
  return fileName(a).toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

/** A mailto: link whose parts are all encoded, so a typed address cannot add headers. */
export function mailtoLink(message: Pick<MailMessage, 'recipients' | 'subject' | 'body' | 'isHtml'>): string {
  const to = message.recipients.map((r) => encodeURIComponent(r.trim())).join(',');
  const body = message.isHtml ? plainText(message.body) : message.body;
  return `mailto:${to}?subject=${encodeURIComponent(message.subject)}&body=${encodeURIComponent(body)}`;
}

export class WebShareMailComposer implements MailComposerPort {
  constructor(private readFile: FileReader = readDocumentFile) {}

  async canSendMail(): Promise<boolean> {
    return true;
  }

  async send(message: MailMessage): Promise<MailResult> {
    const files: File[] = [];
    for (const a of message.attachments) {
      const bytes = a.kind === 'bytes' ? a.bytes : await this.readFile(a.path);
      files.push(new File([bytes.slice()], fileName(a), { type: mimeType(a) }));
    }
    const text = message.isHtml ? plainText(message.body) : message.body;
    if (files.length > 0 && typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      try {
        await navigator.share({ title: message.subject, text, files });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        throw e;
      }
    }
    for (const f of files) download(f);
    window.location.href = mailtoLink(message);
    return files.length > 0 ? 'downloaded' : 'sentAndroid';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Tests and headless runs: answers as told and keeps what it was given. */
export class EmbeddedMailComposer implements MailComposerPort {
  canSend = true;
  canSendFails: Error | undefined;
  result: MailResult = 'sent';
  sendFails: Error | undefined;
  canSendChecks = 0;
  readonly sent: MailMessage[] = [];

  async canSendMail(): Promise<boolean> {
    this.canSendChecks++;
    if (this.canSendFails) throw this.canSendFails;
    return this.canSend;
  }
  async send(message: MailMessage): Promise<MailResult> {
    if (this.sendFails) throw this.sendFails;
    this.sent.push(message);
    return this.result;
  }
}

/** The parts of the native plugins that the phone composer uses (capacitor-email-composer, @capacitor/share). */
export interface NativeMailPlugins {
  hasAccount(): Promise<boolean>;
  open(options: { to: string[]; cc: string[]; bcc: string[]; subject: string; body: string; isHtml: boolean; attachments: { type: 'absolute'; path: string }[] }): Promise<void>;
  canShare(): Promise<boolean>;
  share(options: { title: string; text: string; files: string[] }): Promise<void>;
}

export type FileUri = (path: string) => Promise<string>;

export const documentFileUri: FileUri = (path) => getFiles().getUri('documents', path.split('/').pop() ?? path);

/** The phones' composer: the mail app with the attachment, else the share sheet. */
export class NativeMailComposer implements MailComposerPort {
  constructor(
    private plugins: NativeMailPlugins,
    private fileUri: FileUri = documentFileUri,
  ) {}

  private async hasAccount(): Promise<boolean> {
    try {
      return await this.plugins.hasAccount();
    } catch (e) {
      log.e('Mail account check failed:', e);
      return false;
    }
  }

  async canSendMail(): Promise<boolean> {
    if (await this.hasAccount()) return true;
    try {
      return await this.plugins.canShare();
    } catch {
      return false;
    }
  }

  async send(message: MailMessage): Promise<MailResult> {
    const uris: string[] = [];
    for (const a of message.attachments) {
      if (a.kind !== 'path') throw new Error('The phone composer attaches files by path only');
      uris.push(await this.fileUri(a.path));
    }
    if (await this.hasAccount()) {
      await this.plugins.open({
        to: message.recipients,
        cc: message.cc,
        bcc: message.bcc,
        subject: message.subject,
        body: message.body,
        isHtml: message.isHtml,
        // The plugin wants a path from the file system's root, not a file: URL.
        attachments: uris.map((u) => ({ type: 'absolute' as const, path: decodeURI(u.replace(/^file:\/\//, '')) })),
      });
      return 'sentAndroid';
    }
    try {
      await this.plugins.share({ title: message.subject, text: message.isHtml ? plainText(message.body) : message.body, files: uris });
      return 'shared';
    } catch (e) {
      // The share sheet rejects when the user closes it.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return 'cancelled';
      throw e;
    }
  }
}

/** The phone composer over the two Capacitor plugins, loaded on first use. */
export function capacitorMailPlugins(): NativeMailPlugins {
  const email = import('capacitor-email-composer').then((m) => m.EmailComposer);
  const share = import('@capacitor/share').then((m) => m.Share);
  return {
    hasAccount: async () => (await (await email).hasAccount()).hasAccount,
    open: async (o) => (await email).open(o),
    canShare: async () => (await (await share).canShare()).value,
    share: async (o) => {
      await (await share).share(o);
    },
  };
}

let active: MailComposerPort | undefined;

export function getMailComposer(): MailComposerPort {
  return (active ??= typeof window !== 'undefined' ? new WebShareMailComposer() : new EmbeddedMailComposer());
}

export function setMailComposer(port: MailComposerPort): void {
  active = port;
}
