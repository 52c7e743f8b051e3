/*
 * Pins the exact strings CustomerRecord builds for names, city and address, and the shape of its
 * row map in both directions. The cases overlay a few fields on a blank record, so the expected
 * text also shows what an empty field contributes.
 */
import { describe, expect, it } from 'vitest';
import { CustomerRecord } from './customer-record';

/**
 * Fields not passed keep the getNew values: empty text, id -1 and selected 0.
 */
const c = (fields: Partial<CustomerRecord>) => Object.assign(CustomerRecord.getNew(), fields);

describe('CustomerRecord texts', () => {
  it.each([
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee', 'Lee, Ann', 'Lee, Ann'],
    [{ firstName: 'Ann', lastName: 'Lee', city: 'Tampa' }, 'Ann Lee', 'Lee, Ann', 'Lee, Ann  \u2022  Tampa'],
    [{ firstName: 'Ann' }, 'Ann', 'Ann', 'Ann'],
    [{ lastName: 'Lee' }, 'Lee', 'Lee', 'Lee'],
    [{}, '', '', ''],
    [{ city: 'Tampa' }, '', '', '  \u2022  Tampa'],
  ])('%j', (fields, firstLast, full, nameCity) => {
    const r = c(fields);
    expect([r.getFirstLastName, r.getFullName(), r.getNameCity()]).toEqual([firstLast, full, nameCity]);
  });

  // The zip appears only behind a state, and the address1 line is written even when empty.
  it.each([
    [{}, '\n'],
    [{ address1: '1 Main St', address2: 'Apt 2', city: 'Tampa', state: 'FL', zip: '33602', country: 'US' }, '1 Main St\nApt 2\nTampa\nFL 33602'],
    [{ address1: '1 Main St', state: 'FL' }, '1 Main St\nFL '],
    [{ address1: '1 Main St', zip: '33602' }, '1 Main St\n'],
  ])('complete address of %j', (fields, text) => {
    expect(c(fields).getCompleteAddress()).toBe(text);
  });
});

describe('CustomerRecord row map', () => {
  it('writes id and selected as decimal text, in field order, and reads strictly', () => {
    const r = c({ firstName: 'Ann', selected: 1 });
    const map = r.toMap();
    expect(Object.keys(map)[0]).toBe('id');
    // The id, the fourteen text keys and selected make 16.
    expect(Object.keys(map)).toHaveLength(16);
    expect([map.id, map.selected]).toEqual(['-1', '1']);
    // fromMap refuses the decimal text that toMap gives for id and selected, so both go back in as
    // integers.
    const back = CustomerRecord.fromMap({ ...map, id: 4, selected: 1 });
    expect([back.id, back.firstName, back.selected]).toEqual([4, 'Ann', 1]);
    expect(() => CustomerRecord.fromMap({ ...map, id: 4, selected: 1, zip: 33602 })).toThrow(/zip: expected text/);
    expect(() => CustomerRecord.fromMap({ ...map, id: '4', selected: 1 })).toThrow(/id: expected an integer/);
  });
});
