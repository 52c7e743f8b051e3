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
  total: number;
  tax: number;
}

/** The invoice of one report. */
export class IaqInvoiceRecord implements IaqInvoiceFields {
  id: number;
  invoiceId: number;
  jobIndex: number;
  customerIndex: number;
  dateTime: number;
  label: string;
  description: string;
  total: number;
  tax: number;

  constructor(f: IaqInvoiceFields) {
    this.id = f.id;
    this.invoiceId = f.invoiceId;
    this.jobIndex = f.jobIndex;
    this.customerIndex = f.customerIndex;
    this.dateTime = f.dateTime;
    this.label = f.label;
    this.description = f.description;
    this.total = f.total;
    this.tax = f.tax;
  }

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
