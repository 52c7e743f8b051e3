/*
 * Carries quote lines between database rows and typed records. A row passes the strict readers on
 * its way in, and the way out is a column map without the row's `id`.
 */
import { readInt, readText, type RowMap } from '../row-map';

const table = 'iaq_quote_record';

export interface IaqQuoteFields {
  id: number;
  /**
   * Part of the written map, unlike `id`, so the line's invoice number survives a round trip.
   */
  invoiceId: number;
  causeIndex: number;
  issueIndex: number;
  solutionIndex: number;
  issueLabel: string;
  causeLabel: string;
  solutionLabel: string;
  servicesLabel: string;
  /**
   * Nothing here parses or formats the price; a caller that calculates with it has to convert it
   * first.
   */
  quotePrice: string;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface IaqQuoteRecord extends IaqQuoteFields {}

/** One quote line of a report; the price is kept as text. */
export class IaqQuoteRecord {
  constructor(f: IaqQuoteFields) {
    Object.assign(this, f);
  }

  /**
   * No value is converted: a price stored as the number 12.5 throws instead of becoming the text
   * "12.5".
   */
  static fromMap(map: RowMap): IaqQuoteRecord {
    return new IaqQuoteRecord({
      id: readInt(map, table, 'id'),
      invoiceId: readInt(map, table, 'invoiceId'),
      causeIndex: readInt(map, table, 'causeIndex'),
      issueIndex: readInt(map, table, 'issueIndex'),
      solutionIndex: readInt(map, table, 'solutionIndex'),
      issueLabel: readText(map, table, 'issueLabel'),
      causeLabel: readText(map, table, 'causeLabel'),
      solutionLabel: readText(map, table, 'solutionLabel'),
      servicesLabel: readText(map, table, 'servicesLabel'),
      quotePrice: readText(map, table, 'quotePrice'),
    });
  }

  toMap(): RowMap {
    return {
      invoiceId: this.invoiceId,
      causeIndex: this.causeIndex,
      issueIndex: this.issueIndex,
      solutionIndex: this.solutionIndex,
      issueLabel: this.issueLabel,
      causeLabel: this.causeLabel,
      solutionLabel: this.solutionLabel,
      servicesLabel: this.servicesLabel,
      quotePrice: this.quotePrice,
    };
  }
}
