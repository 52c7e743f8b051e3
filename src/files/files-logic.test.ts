import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemDatabase } from '../database/zem-database';
import { MemoryFiles } from '../platform/files';
import { TestRecord } from '../model/test-record';
import {
  FilesEditorState,
  boldPieces,
  invoiceText,
  isValidAdHocEmail,
  reportRecipient,
  suggestNames,
} from './files-logic';

let files: MemoryFiles;

function row(customerName: string, extra: Partial<TestRecord> = {}): TestRecord {
  return new TestRecord({
    id: 0,
    dateStamp: 1_700_000_000_000,
    clientRecordId: 0,
    customerName,
    customerEmail: '',
    testFile: '',
    testNotes: '',
    contractorRecordId: 0,
    durationSeconds: 60,
    jobRecordId: 0,
    deviceAddress: 'AA',
    deviceType: 0,
    testType: 0,
    deviceName: 'ZEM_IAQ',
    geotagLatitude: 0,
    geotagLongitude: 0,
    readings: '',
    ...extra,
  });
}

async function seed(...names: string[]): Promise<FilesEditorState> {
  for (const n of names) await ZemDatabase.instance.insertTestRecord(row(n));
  const s = new FilesEditorState();
  await s.loadTests();
  return s;
}

beforeEach(async () => {
  files = new MemoryFiles();
  await ZemDatabase.resetForTests({ files, save: false });
});

describe('test files list', () => {
  it('labels tests by table position and renumbers after a delete', async () => {
    const s = await seed('Baker, Ann', 'Adhoc', 'Nash, Dana');
    expect(s.tests.map((t) => t.testLabel)).toEqual(['TEST_1', 'TEST_2', 'TEST_3']);
    s.toggleSelected(s.tests[0]);
    expect(s.hasSelection).toBe(true);
    await s.deleteWithConfirmation({ confirmDelete: async () => true });
    expect(s.tests.map((t) => [t.customerName, t.testLabel])).toEqual([
      ['Adhoc', 'TEST_1'],
      ['Nash, Dana', 'TEST_2'],
    ]);
    expect(s.hasSelection).toBe(false);
    expect(await ZemDatabase.instance.getAllTests()).toHaveLength(2);
  });

  it('keeps every test when the delete is cancelled', async () => {
    const s = await seed('A', 'B');
    s.toggleSelected(s.tests[1]);
    await s.deleteWithConfirmation({ confirmDelete: async () => false });
    expect(s.tests).toHaveLength(2);
    expect(s.hasSelection).toBe(true);
  });

  it('stops deleting and does not reload when a delete fails', async () => {
    const s = await seed('A', 'B');
    s.tests.forEach((t) => s.toggleSelected(t));
    const spy = vi.spyOn(ZemDatabase.instance, 'deleteTestById').mockRejectedValueOnce(new Error('disk'));
    await expect(s.deleteSelectedTests()).rejects.toThrow('disk');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(s.tests).toHaveLength(2);
    spy.mockRestore();
  });

  it('sorts by character codes and back to id order', async () => {
    const s = await seed('baker', 'Baker, Ann', 'Adhoc', 'Zed');
    s.toggleSort();
    expect(s.checkForSorting().map((t) => t.customerName)).toEqual(['Adhoc', 'Baker, Ann', 'Zed', 'baker']);
    s.toggleSort();
    expect(s.checkForSorting().map((t) => t.customerName)).toEqual(['baker', 'Baker, Ann', 'Adhoc', 'Zed']);
  });

  it.each([
    ['Baker', ['Baker, Ann', 'Baker, Tom']],
    ['baker', []],
    ['Bak', ['Baker, Ann', 'Baker, Tom']],
    ['nobody', []],
    ['', ['Baker, Ann', 'Adhoc', 'Baker, Tom']],
  ])('filter %j is a case-sensitive contains', async (text, listed) => {
    const s = await seed('Baker, Ann', 'Adhoc', 'Baker, Tom');
    await s.applyFilter(text);
    expect(s.checkForSorting().map((t) => t.customerName)).toEqual(listed);
  });

  it('stores notes on the test own row and clears the selection', async () => {
    const s = await seed('A', 'B');
    s.tests.forEach((t) => s.toggleSelected(t));
    await s.updateTestNotes(s.tests[0], 'leaky duct');
    expect(s.tests.map((t) => t.testNotes)).toEqual(['leaky duct', '']);
    expect(s.tests.every((t) => !t.isSelected)).toBe(true);
    expect(s.hasSelection).toBe(false);
  });

  it('finds a report by file name alone, and nothing for an empty or missing file', async () => {
    await ZemDatabase.instance.insertTestRecord(row('A', { testFile: '/old/container/Documents/1700.pdf' }));
    await ZemDatabase.instance.insertTestRecord(row('B', { testFile: '' }));
    await ZemDatabase.instance.insertTestRecord(row('C', { testFile: '/x/missing.pdf' }));
    await files.writeFile('documents', '1700.pdf', new Uint8Array([1]));
    await files.writeFile('documents', 'other.pdf', new Uint8Array([1]));
    const s = new FilesEditorState();
    await s.loadTests();
    expect(await s.findReport(s.tests[0])).toBe('1700.pdf');
    expect(await s.findReport(s.tests[1])).toBeUndefined();
    expect(await s.findReport(s.tests[2])).toBeUndefined();
  });
});

describe('card texts', () => {
  it.each([
    [7, '0007'],
    [123, '0123'],
    [12345, '12345'],
  ])('invoice of id %i is %s', (id, text) => expect(invoiceText(id)).toBe(text));
});

describe('filter suggestions', () => {
  const names = ['Baker, Ann', 'Nash, Dana', 'Smith, Joe'];
  it.each([
    ['', []],
    ['ann', ['Baker, Ann', 'Nash, Dana']],
    ['nab', ['Baker, Ann']],
    ['   ', names],
    [',j', ['Smith, Joe']],
    ['xyz', []],
  ])('typed %j suggests %j', (typed, want) => expect(suggestNames(names, typed)).toEqual(want));

  it('bolds whole occurrences of the typed text only', () => {
    expect(boldPieces('Baker, Ann', 'ann')).toEqual([
      { text: 'Baker, ', bold: false },
      { text: 'Ann', bold: true },
    ]);
    expect(boldPieces('Nash, Dana', 'ann')).toEqual([{ text: 'Nash, Dana', bold: false }]);
    expect(boldPieces('aaaa', 'aa').map((p) => p.bold)).toEqual([true, true]);
  });
});

describe('report e-mail', () => {
  it.each([
    ['ann@example.com', true],
    ['ann@example.com second word', true],
    ['joe@smith-hvac.com', true],
    ['first.last+iaq@mail.smith-hvac.co.uk', true],
    ['jo e@example.com', false],
    ['ann@examplecom', false],
    ['@example.com', false],
    ['', false],
    [undefined, false],
  ])('address %j valid: %s', (text, ok) => expect(isValidAdHocEmail(text)).toBe(ok));

  it('prefers the test address over the remembered one', () => {
    expect(reportRecipient('c@x.io', 'a@x.io')).toBe('c@x.io');
    expect(reportRecipient('', 'a@x.io')).toBe('a@x.io');
    expect(reportRecipient('', undefined)).toBe('');
  });
});
