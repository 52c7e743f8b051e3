import { ChangeNotifier } from './change-notifier';
import { readInt, readText, type RowMap } from './row-map';

const table = 'customer_record';

export interface CustomerFields {
  id: number;
  firstName: string;
  lastName: string;
  company: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  country: string;
  zip: string;
  email: string;
  phone: string;
  fax: string;
  note: string;
  imagePath: string;
  selected: number;
}

/**
 * A new text column belongs here as well as in CustomerFields; left out of this list, it would
 * stay undefined in records from getNew and fromMap and be missing from toMap.
 */
const textKeys = [
  'firstName',
  'lastName',
  'company',
  'address1',
  'address2',
  'city',
  'state',
  'country',
  'zip',
  'email',
  'phone',
  'fax',
  'note',
  'imagePath',
] as const;

// The record has exactly the fields of its interface; the constructor copies them in.
export interface CustomerRecord extends CustomerFields {}

/** One customer; the editor changes the fields in place and then saves the record. */
export class CustomerRecord extends ChangeNotifier {
  constructor(f: CustomerFields) {
    super();
    Object.assign(this, f);
  }

  static getNew(): CustomerRecord {
    // The cast holds because the loop below fills the text fields before the constructor copies
    // them.
    const f = { id: -1, selected: 0 } as CustomerFields;
    for (const k of textKeys) f[k] = '';
    return new CustomerRecord(f);
  }

  static fromMap(map: RowMap): CustomerRecord {
    const f = { id: readInt(map, table, 'id') } as CustomerFields;
    for (const k of textKeys) f[k] = readText(map, table, k);
    f.selected = readInt(map, table, 'selected');
    return new CustomerRecord(f);
  }

  /** `id` and `selected` go out as decimal text; the integer columns store them as integers. */
  toMap(): Record<string, string> {
    const m: Record<string, string> = { id: String(this.id) };
    for (const k of textKeys) m[k] = this[k];
    m.selected = String(this.selected);
    return m;
  }

  get getFirstLastName(): string {
    if (this.firstName === '' && this.lastName === '') return '';
    if (this.lastName === '') return this.firstName;
    if (this.firstName === '') return this.lastName;
    return `${this.firstName} ${this.lastName}`;
  }

  /**
   * With both names set, Ann Lee becomes "Lee, Ann"; a single name stands alone without a comma.
   */
  getFullName(): string {
    if (this.firstName === '' && this.lastName === '') return '';
    if (this.lastName === '') return this.firstName;
    if (this.firstName === '') return this.lastName;
    return `${this.lastName}, ${this.firstName}`;
  }

  getNameCity(): string {
    if (this.city === '') return this.getFullName();
    return `${this.getFullName()}  \u2022  ${this.city}`;
  }

  getCompleteAddress(): string {
    // This line break is unconditional, so a blank record gives one line break rather than empty
    // text.
    let out = `${this.address1}\n`;
    if (this.address2 !== '') out += `${this.address2}\n`;
    if (this.city !== '') out += `${this.city}\n`;
    if (this.state !== '') out += `${this.state} ${this.zip}`;
    return out;
  }
}

/**
 * The customer name a test row and its report carry: the full name, else the
 * company (what the set-up card shows), else "Adhoc".
 */
export function testCustomerName(customer: CustomerRecord | undefined): string {
  return customer?.getFullName() || customer?.company || 'Adhoc';
}
