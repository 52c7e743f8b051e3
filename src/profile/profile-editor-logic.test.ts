import { beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/node-loader';
import { t } from '../i18n';
import { MemoryFiles, setFiles } from '../platform/files';
import { EmbeddedImagePicker } from '../platform/image-picker';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { encodeBase64 } from '../platform/base64';
import { addLogSink } from '../helper/logger';
import { NotAPictureError } from '../platform/picture';
import {
  kContractorCompanyPref,
  kContractorCountryPref,
  kContractorImageDataPref,
  kContractorImagePref,
  kContractorNamePref,
  Preferences,
} from '../settings/preferences';
import { contractorFields, ProfileEditorState } from './profile-editor-logic';

/**
 * Tests that need a second, different logo take `logo.slice(2)`, the last six of these eight
 * bytes.
 */
const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250]);
/**
 * Same order as `contractorFields`, because the saving test pairs the two lists by index. The
 * country is left out: the form has no row for it.
 */
const textKeys = [
  'contractorCompanyPref', 'contractorNamePref', 'contractorAddress1Pref', 'contractorAddress2Pref', 'contractorCityPref',
  'contractorStatePref', 'contractorZipPref', 'contractorPhonePref', 'contractorFaxPref', 'contractorEmailPref',
];

let backend: MemoryBackend;
let files: MemoryFiles;
let picker: EmbeddedImagePicker;
let toasts: string[];
let closes: number;

/**
 * The backend is filled before the store is opened over it. Each call replaces the backend, so a
 * second `open` in one test starts without the first one's data, while files, picker and toasts
 * carry over.
 */
async function open(stored: Record<string, unknown> = {}): Promise<ProfileEditorState> {
  backend = new MemoryBackend();
  // The backend holds JSON text, so 'US' goes in with its quotes and `written` parses it back.
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, JSON.stringify(v));
  resetKeyValueStore(backend);
  await Preferences.init();
  const form = new ProfileEditorState('', { close: async () => void closes++, toast: (m) => void toasts.push(m), picker });
  // Waiting here lets the report logo's file check finish, so `imagePath` is settled when the form
  // is returned.
  await form.loadContractor();
  return form;
}

/** What reached the backend, once the writes started without waiting have run. */
async function written(key: string): Promise<unknown> {
  // The form does not wait for the write that clears a bad logo path; a timer turn lets such
  // pending promise work run first.
  await new Promise((r) => setTimeout(r, 0));
  const raw = backend.data.get(key);
  // Undefined means the key was never written, which the tests tell apart from a stored empty
  // text.
  return raw === undefined ? undefined : JSON.parse(raw);
}

beforeEach(async () => {
  await initTestLocalization('en');
  files = new MemoryFiles();
  setFiles(files);
  picker = new EmbeddedImagePicker();
  toasts = [];
  closes = 0;
});

describe('first use', () => {
  it('shows empty rows and no logo, and SAVE INFORMATION stores the empty texts under every key', async () => {
    const form = await open();
    expect(contractorFields.map(({ field }) => form[field])).toEqual(Array(10).fill(''));
    expect([form.imagePath, form.imageData]).toEqual(['', undefined]);
    await form.saveContractor();
    // Loading turned every missing text into '', and saving writes all rows whether edited or not,
    // so ten text keys and the logo path now exist.
    for (const key of [...textKeys, kContractorImagePref]) expect(await written(key)).toBe('');
    expect(await written(kContractorCountryPref)).toBeUndefined();
    expect([toasts, closes]).toEqual([[t('contractorRecordSaved')], 1]);
  });
});

describe('editing and saving', () => {
  it('stores each typed text under its own key', async () => {
    const form = await open({ [kContractorCompanyPref]: 'Old Co', [kContractorCountryPref]: 'US' });
    expect(form.contractorCompany).toBe('Old Co');
    // Field name plus index makes each text unique, for example 'contractorName 1', so two swapped
    // accessors would fail the test.
    contractorFields.forEach(({ field }, i) => form.setField(field, `${field} ${i}`));
    await form.saveContractor();
    for (const [i, key] of textKeys.entries()) expect(await written(key)).toBe(`${contractorFields[i].field} ${i}`);
    expect(await written(kContractorCountryPref)).toBe('US');
  });

  it('tells a refused write, stays open, and the store keeps what it had', async () => {
    const form = await open({ [kContractorCompanyPref]: 'Old Co' });
    form.setField('contractorCompany', 'New Co');
    // Set only after `open`, so the form loads normally and just the save is refused.
    backend.failWrites = true;
    await form.saveContractor();
    expect([toasts, closes, form.contractorCompany]).toEqual([[t('contractorNotSaved')], 0, 'New Co']);
    // A new `Preferences` reads through the shared store, so this checks the value the app would
    // see, and the next line the one in the backend.
    expect(new Preferences().getContractorCompany()).toBe('Old Co');
    expect(await written(kContractorCompanyPref)).toBe('Old Co');
    // Once the store takes writes again, the same form saves.
    backend.failWrites = false;
    // A second save gets through only because the refused one released the `saving` flag and never
    // set `closing`.
    await form.saveContractor();
    expect([toasts.at(-1), closes]).toEqual([t('contractorRecordSaved'), 1]);
    expect(await written(kContractorCompanyPref)).toBe('New Co');
  });

  it("writes the report header's logo path back unchanged", async () => {
    // The file must exist before `open`, or the path check would clear the path that this test
    // expects to survive.
    await files.writeFile('documents', 'pictures/report.png', logo);
    const form = await open({ [kContractorImagePref]: 'pictures/report.png' });
    expect(form.imagePath).toBe('pictures/report.png');
    await form.saveContractor();
    expect(await written(kContractorImagePref)).toBe('pictures/report.png');
  });
});

describe('report logo path check', () => {
  it.each(['pictures/deleted.png', '/etc/passwd', '../outside.png'])(
    'clears %s when it cannot be opened, logging the error only',
    async (path) => {
      const errors: string[] = [];
      // The sink has to be in place before `open`, since the failed read is logged while the form
      // loads.
      const stop = addLogSink((level, m) => level === 'error' && errors.push(m));
      const form = await open({ [kContractorImagePref]: path });
      stop();
      expect(form.imagePath).toBe('');
      expect(await written(kContractorImagePref)).toBe('');
      expect(errors).toHaveLength(1);
      expect(toasts).toEqual([]);
    },
  );
});

describe('the form logo', () => {
  it('shows the stored Base64 logo; a broken one shows none', async () => {
    // Each `open` brings its own backend, so the three cases are independent. The broken text
    // fails in decoding and is caught; the empty one is never decoded.
    expect((await open({ [kContractorImageDataPref]: encodeBase64(logo) })).imageData).toEqual(logo);
    expect((await open({ [kContractorImageDataPref]: 'not base64!' })).imageData).toBeUndefined();
    expect((await open({ [kContractorImageDataPref]: '' })).imageData).toBeUndefined();
  });

  it('stores a picked logo at once, without touching the report logo or the texts', async () => {
    await files.writeFile('documents', 'pictures/report.png', logo);
    await files.writeFile('documents', 'pictures/new.png', logo.slice(2));
    const form = await open({ [kContractorImagePref]: 'pictures/report.png', [kContractorNamePref]: 'Ann' });
    // An unsaved edit: if picking a logo also saved the texts, the stored name would no longer be
    // 'Ann'.
    form.setField('contractorName', 'typed, not saved');
    picker.answers.push('pictures/new.png');
    await form.pickContractorImage();
    expect(form.imageData).toEqual(logo.slice(2));
    expect(await written(kContractorImageDataPref)).toBe(encodeBase64(logo.slice(2)));
    expect(await written(kContractorImagePref)).toBe('pictures/report.png');
    expect(await written(kContractorNamePref)).toBe('Ann');
    // Left with the back arrow: the next opening shows the new logo.
    const again = new ProfileEditorState('', { close: async () => {}, toast: () => {}, picker });
    // Loaded without `open`, which would swap in an empty backend and lose the logo just stored.
    await again.loadContractor();
    expect([again.imageData, again.contractorName]).toEqual([logo.slice(2), 'Ann']);
  });

  it('keeps the previous logo and says so when the store refuses the new one', async () => {
    await files.writeFile('documents', 'pictures/new.png', logo.slice(2));
    const form = await open({ [kContractorImageDataPref]: encodeBase64(logo) });
    backend.failWrites = true;
    picker.answers.push('pictures/new.png');
    await form.pickContractorImage();
    expect([form.imageData, toasts]).toEqual([logo, [t('logoNotSaved')]]);
    expect(new Preferences().getContractorImageData()).toBe(encodeBase64(logo));
  });

  it('refuses a file that is not a picture and keeps the previous logo', async () => {
    const form = await open({ [kContractorImageDataPref]: encodeBase64(logo) });
    // Built by hand because `open` passes the shared picker; it still reads the same store and
    // reports to the same `toasts`.
    const refusing = new ProfileEditorState('', {
      close: async () => {},
      toast: (m) => void toasts.push(m),
      picker: { pickImage: () => Promise.reject(new NotAPictureError('notes.png')) },
    });
    await refusing.loadContractor();
    await refusing.pickContractorImage();
    expect([refusing.imageData, toasts]).toEqual([logo, [t('pictureNotImage')]]);
    expect(form.imageData).toEqual(logo);
  });

  it('leaves no picked file behind, stored or refused, and keeps the report logo\'s file', async () => {
    for (const name of ['report.png', 'a.png', 'b.png']) await files.writeFile('documents', `pictures/${name}`, logo);
    const form = await open({ [kContractorImagePref]: 'pictures/report.png' });
    // The first pick is stored, the second refused. The form deletes the picked copy before it
    // looks at the write's result, so both files go.
    picker.answers.push('pictures/a.png', 'pictures/b.png');
    await form.pickContractorImage();
    backend.failWrites = true;
    await form.pickContractorImage();
    expect(await files.list('documents', 'pictures')).toEqual(['report.png']);
    expect(form.imageData).toEqual(logo);
  });

  it.each([
    ['a cancel', [undefined]],
    ['an empty path', ['']],
    ['a file that cannot be read', ['pictures/missing.png']],
  ])('changes nothing after %s', async (_, answers) => {
    const form = await open({ [kContractorImageDataPref]: encodeBase64(logo) });
    // Undefined and '' return before any file is read; the missing file gets as far as the read
    // and fails there. None of them reaches the write.
    picker.answers.push(...(answers as Array<string | undefined>));
    await form.pickContractorImage();
    expect(form.imageData).toEqual(logo);
    expect(await written(kContractorImageDataPref)).toBe(encodeBase64(logo));
  });
});
