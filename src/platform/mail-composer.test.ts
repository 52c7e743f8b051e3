/*
 * Runs both mail composers against stubs and checks the MailResult together with what reached the
 * platform. The browser tests replace the globals navigator, window and document and read the
 * attachment from a MemoryFiles; the phone tests pass in plugin and path functions that record
 * their calls. The shared clicks and location are made anew before each test, and the stubbed
 * globals are removed after it. In the browser tests browser() must run before send(), which looks
 * at navigator when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeMailComposer, WebShareMailComposer, type MailMessage, type NativeMailPlugins } from './mail-composer';
import { MemoryFiles, setFiles } from './files';

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
/**
 * A function, so each test gets its own message and may change its attachments. The directories in
 * the path don't matter: the file is looked up by the last segment alone.
 */
const message = (): MailMessage => ({
  subject: 'Zem Products IAQ Report',
  body: 'Attached is your IAQ Test Report and Invoice.',
  isHtml: true,
  recipients: ['owner@example.com'],
  cc: [],
  bcc: [],
  attachments: [{ kind: 'path', path: 'some/where/1700000000000.pdf' }],
});

let clicks: string[];
let location: { href: string };

/**
 * Returns the list of shared data. A call is recorded before the given outcome runs, so a rejected
 * share is listed too.
 */
function browser(share: { canShare: boolean; share?: () => Promise<void> }) {
  const shared: Array<{ files: File[]; title: string }> = [];
  vi.stubGlobal('navigator', {
    canShare: () => share.canShare,
    share: async (data: { files: File[]; title: string }) => {
      shared.push(data);
      await share.share?.();
    },
  });
  return shared;
}

beforeEach(() => {
  const files = new MemoryFiles();
  files.dirs.documents.set('1700000000000.pdf', pdf);
  setFiles(files);
  clicks = [];
  location = { href: '' };
  vi.stubGlobal('window', { location });
  vi.stubGlobal('document', {
    // Stands in for the link that download() clicks; the click notes the file name set on it by
    // then.
    createElement: () => {
      const a = { download: '', click: () => clicks.push(a.download), remove() {} };
      return a;
    },
    body: { appendChild() {} },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser mail composer', () => {
  it('shares the report file, read from the documents directory by its name', async () => {
    const shared = browser({ canShare: true });
    expect(await new WebShareMailComposer().send(message())).toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files;
    expect(file.name).toBe('1700000000000.pdf');
    expect(file.type).toBe('application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf);
    expect(location.href).toBe('');
  });

  it('a share the user dismisses is cancelled', async () => {
    // send() turns a DOMException named AbortError into cancelled and throws other rejections on.
    browser({ canShare: true, share: async () => Promise.reject(new DOMException('dismissed', 'AbortError')) });
    expect(await new WebShareMailComposer().send(message())).toBe('cancelled');
  });

  it('without file sharing, downloads the report and opens a mailto: link, and says so', async () => {
    browser({ canShare: false });
    expect(await new WebShareMailComposer().send(message())).toBe('downloaded');
    expect(clicks).toEqual(['1700000000000.pdf']);
    // encodeURIComponent turns the @ into %40 and each space into %20.
    expect(location.href).toMatch(/^mailto:owner%40example\.com\?subject=Zem%20Products%20IAQ%20Report&body=/);
  });

  it('a missing report file fails the send', async () => {
    browser({ canShare: true });
    const m = message();
    m.attachments = [{ kind: 'path', path: 'gone.pdf' }];
    // Attachments are read before anything is shared and outside the try around the share, so a
    // read error rejects send() itself.
    await expect(new WebShareMailComposer().send(m)).rejects.toThrow();
  });
});

describe('phone mail composer', () => {
  // An Error as account makes the check itself throw; canShare is true unless given.
  function phone(opts: { account: boolean | Error; canShare?: boolean; share?: () => Promise<void> }) {
    const calls: { open: Parameters<NativeMailPlugins['open']>[0][]; share: Parameters<NativeMailPlugins['share']>[0][] } = { open: [], share: [] };
    const plugins: NativeMailPlugins = {
      hasAccount: async () => {
        if (opts.account instanceof Error) throw opts.account;
        return opts.account;
      },
      open: async (o) => {
        calls.open.push(o);
      },
      canShare: async () => opts.canShare ?? true,
      share: async (o) => {
        calls.share.push(o);
        await opts.share?.();
      },
    };
    const composer = new NativeMailComposer(plugins, async (p) => `file:///data/user/0/app/files/${p.split('/').pop()}`);
    return { composer, calls };
  }

  it('opens the mail app with recipient, subject, HTML body and the report by its absolute path', async () => {
    const { composer, calls } = phone({ account: true });
    expect(await composer.send(message())).toBe('sentAndroid');
    expect(calls.open).toEqual([
      {
        to: ['owner@example.com'],
        cc: [],
        bcc: [],
        subject: 'Zem Products IAQ Report',
        body: 'Attached is your IAQ Test Report and Invoice.',
        isHtml: true,
        attachments: [{ type: 'absolute', path: '/data/user/0/app/files/1700000000000.pdf' }],
      },
    ]);
    expect(calls.share).toEqual([]);
  });

  // The composer treats a throwing account check as no account, so both rows end in the share
  // branch.
  it.each([
    ['no mail account', false],
    ['a failing account check', new Error('no plugin')],
  ])('with %s, shares the report file instead', async (_, account) => {
    const { composer, calls } = phone({ account });
    expect(await composer.canSendMail()).toBe(true);
    expect(await composer.send(message())).toBe('shared');
    expect(calls.open).toEqual([]);
    expect(calls.share[0].files).toEqual(['file:///data/user/0/app/files/1700000000000.pdf']);
  });

  it('a closed share sheet is cancelled; neither mail nor sharing means no mail', async () => {
    // Closing the sheet is told by the error text: /cancel/i matches 'Share canceled'.
    expect(await phone({ account: false, share: async () => Promise.reject(new Error('Share canceled')) }).composer.send(message())).toBe('cancelled');
    expect(await phone({ account: false, canShare: false }).composer.canSendMail()).toBe(false);
  });
});
