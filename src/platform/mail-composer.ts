import { log } from '../helper/logger';
import { getFiles } from './files';

/**
 * Mail composer seam. A native composer plugin can be plugged in with
 * `setMailComposer`; the browser build shares the report through the Web
 * Share API, or downloads it and opens a mailto: link.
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

/** `sentAndroid`: handed to another app, which does not say what became of it. */
export type MailResult = 'sent' | 'saved' | 'cancelled' | 'sentAndroid' | 'unknown';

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
        return 'sentAndroid';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        throw e;
      }
    }
    for (const f of files) download(f);
    window.location.href = mailtoLink(message);
    return 'sentAndroid';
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

let active: MailComposerPort | undefined;

export function getMailComposer(): MailComposerPort {
  return (active ??= typeof window !== 'undefined' ? new WebShareMailComposer() : new EmbeddedMailComposer());
}

export function setMailComposer(port: MailComposerPort): void {
  active = port;
}
