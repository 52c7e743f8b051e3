import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/node-loader';
import { t } from '../i18n';
import { MemoryFiles } from '../platform/files';
import { EmbeddedImagePicker } from '../platform/image-picker';
import { ZemDatabase } from '../database/zem-database';
import { ZemData } from '../model/zem-data';
import { CustomerRecord } from '../model/customer-record';
import { NotAPictureError } from '../platform/picture';
import { CustomerEditorState } from './customer-editor-logic';

let picker: EmbeddedImagePicker;
let files: MemoryFiles;
let toasts: string[];
let closes: number;
let saved: number;

function editor(customerId: number): CustomerEditorState {
  // The callbacks only count or collect, so a test can tell that nothing was called as well as how
  // often. The picker is captured when editor() runs, so answers must be pushed onto that same
  // object, not onto a replacement.
  const deps = {
    close: async () => void closes++,
    toast: (text: string) => void toasts.push(text),
    picker,
  };
  return new CustomerEditorState(customerId, '', () => void saved++, deps);
}

/**
 * Returns the id of the last row read back. The tests here store at most one customer through this
 * helper, so that row is the one just inserted.
 */
async function stored(fields: Partial<CustomerRecord>): Promise<number> {
  await ZemDatabase.instance.insertCustomerRecord(Object.assign(CustomerRecord.getNew(), fields));
  const all = await ZemDatabase.instance.getAllCustomers();
  return all[all.length - 1].id;
}

beforeEach(async () => {
  await initTestLocalization('en');
  // A fresh store also drops any failWrite hook: the last picture test ends with its hook still
  // set, and reusing the object would make later writes fail.
  files = new MemoryFiles();
  await ZemDatabase.resetForTests({ files, save: false });
  picker = new EmbeddedImagePicker();
  toasts = [];
  closes = 0;
  saved = 0;
  // This record is static and would otherwise carry one test's customer into the next.
  ZemData.editCustomerRecord = undefined;
});
afterEach(() => ZemDatabase.resetForTests({ save: false }));

describe('loading', () => {
  it('starts a new customer as an empty record', async () => {
    const e = editor(-1);
    expect(e.record).toBeUndefined();
    await e.dependenciesChanged();
    expect(e.loaded).toBe(true);
    expect(ZemData.editCustomerRecord?.toMap()).toEqual(CustomerRecord.getNew().toMap());
  });

  // setField() changes the loaded record in place. A second load would replace it with the row and
  // bring 'Ann' back, so dependenciesChanged() has to return early once loaded is true.
  it("loads a stored customer and takes its picture path; later changes don't reload", async () => {
    const id = await stored({ firstName: 'Ann', imagePath: 'pictures/a.png' });
    const e = editor(id);
    await e.dependenciesChanged();
    expect(e.record?.firstName).toBe('Ann');
    expect(e.imagePath).toBe('pictures/a.png');
    e.setField('firstName', 'Anna');
    await e.dependenciesChanged();
    expect(e.record?.firstName).toBe('Anna');
  });

  it('keeps loading when no row has the id', async () => {
    // The database is empty, so the lookup finds nothing and loadCustomer() returns before it sets
    // loaded. The record getter depends on that flag.
    const e = editor(42);
    await e.dependenciesChanged();
    expect(e.loaded).toBe(false);
    expect(e.record).toBeUndefined();
  });
});

describe('saving', () => {
  it('inserts a new customer once, with every field typed, and keeps id -1 on the record', async () => {
    const e = editor(-1);
    await e.dependenciesChanged();
    // The apostrophe, semicolon, percent sign and line break must come back from the row
    // unchanged.
    const typed = {
      firstName: 'Ann', lastName: 'Lee', company: "O'Brien; Co 100%", address1: '1 Main', address2: 'Apt 2',
      city: 'Tampa', state: 'FL', zip: '33601', phone: '555', fax: '556', email: 'a@b.c', note: 'line 1\nline 2',
    } as const;
    for (const [k, v] of Object.entries(typed)) e.setField(k as keyof typeof typed, v);
    // The first call sets its saving flag before its first await, so the second call, started in
    // the same tick, returns at the guard. Only a failed write clears the flag again.
    await Promise.all([e.saveCustomer(), e.saveCustomer()]);
    const all = await ZemDatabase.instance.getAllCustomers();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ ...typed, country: '', imagePath: '' });
    // The id of the new row is not copied back to the form's record. Since id -1 selects the
    // insert branch, another write of this record would add a second row, which is what the saving
    // flag prevents.
    expect(ZemData.editCustomerRecord?.id).toBe(-1);
    expect([toasts, saved, closes]).toEqual([[t('customerRecordSaved')], 1, 1]);
  });

  it('stores an all-empty new customer', async () => {
    const e = editor(-1);
    await e.dependenciesChanged();
    await e.saveCustomer();
    const [row] = await ZemDatabase.instance.getAllCustomers();
    expect(row.getNameCity()).toBe('');
  });

  it('updates a stored customer in place and keeps its country', async () => {
    const id = await stored({ firstName: 'Ann', country: 'US' });
    const e = editor(id);
    await e.dependenciesChanged();
    e.setField('city', 'Tampa');
    await e.saveCustomer();
    const all = await ZemDatabase.instance.getAllCustomers();
    // One row with the old id shows an update, not an insert. The country survives because the
    // whole loaded record is written back, including what the form does not edit.
    expect(all.map((c) => [c.id, c.firstName, c.city, c.country])).toEqual([[id, 'Ann', 'Tampa', 'US']]);
  });

  it('leaves the database alone when the form is left without saving', async () => {
    const id = await stored({ firstName: 'Ann' });
    const e = editor(id);
    await e.dependenciesChanged();
    e.setField('firstName', 'Changed');
    // The second editor reads the row again and puts a new object in the shared record, so the
    // unsaved 'Changed' is lost with the old object.
    const again = editor(id);
    await again.dependenciesChanged();
    expect(again.record?.firstName).toBe('Ann');
  });

  it.each([
    ['a new customer', false],
    ['a stored customer', true],
  ])('tells a write the storage refuses for %s: no callback, the form stays with its texts', async (_, existing) => {
    // Id -1 goes through the insert and a stored id through the update, so both write paths meet
    // the failure. The customer must be stored before failWrite is set.
    const id = existing ? await stored({ firstName: 'Ann' }) : -1;
    const e = editor(id);
    await e.dependenciesChanged();
    e.setField('firstName', 'Anna');
    files.failWrite = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await e.saveCustomer();
    expect([toasts, saved, closes]).toEqual([[t('customerNotSaved')], 0, 0]);
    expect(e.record?.firstName).toBe('Anna');
    // The storage takes writes again: SAVE works from the same form.
    files.failWrite = undefined;
    // This works only because the failed attempt cleared the saving flag; otherwise the retry
    // would return without writing.
    await e.saveCustomer();
    expect([toasts.at(-1), saved, closes]).toEqual([t('customerRecordSaved'), 1, 1]);
  });
});

describe('picture', () => {
  it('shows a picked picture at once and stores it only with SAVE', async () => {
    const id = await stored({ firstName: 'Ann', imagePath: 'pictures/old.png' });
    const e = editor(id);
    await e.dependenciesChanged();
    // The undefined answer stands for a picker left without a choice: the first pickImage()
    // returns early and the old path stays.
    picker.answers.push(undefined, 'pictures/new.png');
    await e.pickImage();
    expect(e.imagePath).toBe('pictures/old.png');
    await e.pickImage();
    expect([e.imagePath, e.record?.imagePath]).toEqual(['pictures/new.png', 'pictures/new.png']);
    // Picking changes only the record in memory, so the row still names the old picture.
    expect((await ZemDatabase.instance.getCustomerForId(id))?.imagePath).toBe('pictures/old.png');
    await e.saveCustomer();
    expect((await ZemDatabase.instance.getCustomerForId(id))?.imagePath).toBe('pictures/new.png');
  });

  it('refuses a file that is not a picture and keeps the one shown', async () => {
    const id = await stored({ firstName: 'Ann', imagePath: 'pictures/old.png' });
    const deps = {
      close: async () => {},
      toast: (text: string) => void toasts.push(text),
      picker: { pickImage: () => Promise.reject(new NotAPictureError('notes.png')) },
    };
    // Built by hand because this picker has to reject. The rejection returns before a path is
    // assigned, so neither the form nor the record changes.
    const e = new CustomerEditorState(id, '', () => {}, deps);
    await e.dependenciesChanged();
    await e.pickImage();
    expect([e.imagePath, e.record?.imagePath, toasts]).toEqual(['pictures/old.png', 'pictures/old.png', [t('pictureNotImage')]]);
  });

  describe('the pictures folder', () => {
    // Sorted so that the expectations do not depend on the listing order.
    const folder = async () => (await files.list('documents', 'pictures')).sort();
    async function openWithPicks(...picks: string[]): Promise<{ id: number; e: CustomerEditorState }> {
      // Real entries are written for the old picture and the picks, so a deletion shows up as a
      // missing name.
      for (const name of ['old.png', ...picks]) await files.writeFile('documents', `pictures/${name}`, new Uint8Array([1]));
      const id = await stored({ firstName: 'Ann', imagePath: 'pictures/old.png' });
      const e = editor(id);
      await e.dependenciesChanged();
      picker.answers.push(...picks.map((p) => `pictures/${p}`));
      return { id, e };
    }

    it('keeps only the stored picture: a pick replaced by a pick, and the old one once SAVE stored the new', async () => {
      const { id, e } = await openWithPicks('a.png', 'b.png');
      await e.pickImage();
      await e.pickImage();
      // Picking a.png leaves old.png, which the row still names. Picking b.png then discards
      // a.png, which differs from the stored path and is deleted.
      expect(await folder()).toEqual(['b.png', 'old.png']);
      await e.saveCustomer();
      expect(await folder()).toEqual(['b.png']);
      expect((await ZemDatabase.instance.getCustomerForId(id))?.imagePath).toBe('pictures/b.png');
      await e.close();
      expect(await folder()).toEqual(['b.png']);
    });

    it('keeps the stored picture when SAVE is refused, and drops the unsaved pick when the form is left', async () => {
      const { id, e } = await openWithPicks('a.png');
      await e.pickImage();
      files.failWrite = () => {
        throw new Error('disk full');
      };
      await e.saveCustomer();
      // The form is still open after the failed save, so a.png is kept for another attempt.
      expect(await folder()).toEqual(['a.png', 'old.png']);
      // The failed save left the stored path at old.png. close() compares it with the shown a.png,
      // finds them different and deletes a.png only.
      await e.close();
      expect(await folder()).toEqual(['old.png']);
      expect((await ZemDatabase.instance.getCustomerForId(id))?.imagePath).toBe('pictures/old.png');
    });
  });
});
