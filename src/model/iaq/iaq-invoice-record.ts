/*
 * Turns an invoice row into a typed record and back. Reading goes through the strict column
 * readers, and writing gives a plain column map for the database.
 */
import { readInt, readReal, readText, type RowMap } from '../row-map';

const table = 'iaq_invoice_record';

export interface IaqInvoiceFields {
  id: number;
  invoiceId: number;
  jobIndex: number;
  customerIndex: number;
  dateTime: number;
  label: string;
  description: string;
  /**
   * Read as a real, so whole and fractional amounts both pass; the integer columns reject a
   * fraction.
   */
  total: number;
  tax: number;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface IaqInvoiceRecord extends IaqInvoiceFields {}

/** The invoice of one report. */
export class IaqInvoiceRecord {
  constructor(f: IaqInvoiceFields) {
    Object.assign(this, f);
  }

  /**
   * The first column with a NULL, a missing key or a wrong type throws, so no half-filled invoice
   * comes out.
   */
  static fromMap(map: RowMap): IaqInvoiceRecord {
    return new IaqInvoiceRecord({
      id: readInt(map, table, 'id'),
      invoiceId: readInt(map, table, 'invoiceId'),
      jobIndex: readInt(map, table, 'jobIndex'),
      customerIndex: readInt(map, table, 'customerIndex'),
      dateTime: readInt(map, table, 'dateTime'),
      label: readText(map, table, 'label'),
      description: readText(map, table, 'description'),
      total: readReal(map, table, 'total'),
      tax: readReal(map, table, 'tax'),
    });
  }

  /**
   * Leaves out `id`, so a caller that updates a row has to name it separately.
   */
  toMap(): RowMap {
    return {
      invoiceId: this.invoiceId,
      jobIndex: this.jobIndex,
      customerIndex: this.customerIndex,
      dateTime: this.dateTime,
      label: this.label,
      description: this.description,
      total: this.total,
      tax: this.tax,
    };
  }
}
