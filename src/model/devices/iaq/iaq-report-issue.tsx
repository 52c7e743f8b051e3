/*
 * Draws one reading of an air-quality test as a tappable tile with a status bar and, when asked,
 * the editable quote lines that belong to it. The lines are looked up in the test info by the
 * reading's label, again on each change it notifies. A typed price travels the other way: from the
 * field into the quote record, then through the test info into the database. After mounting, a
 * field keeps its own text; a change from outside reaches it only when storing a price has failed.
 */
import { useState } from 'react';
import { FormattedTextInput } from '../../../helper/formatted-text-input';
import { TextEditingController, textValue } from '../../../helper/text-editing-controller';
import { DecimalTextInputFormatter } from '../../../helper/text-input-formatters';
import type { IaqTestInfo } from './iaq-test-info';
import { IaqTestInfo as TestInfo } from './iaq-test-info';
import type { IaqQuoteRecord } from '../../iaq/iaq-quote-record';
import { cardPriceText, quoteSolutionText, quotesForIssue, statusColorCss } from './c_s/cs-logic';
import { logFailure } from '../../../helper/logger';
import { t } from '../../../i18n';
import { useNotifier } from '../../use-notifier';
import type { SnackBarContext } from './iaq-test-info';
import './c_s/cs.css';

export interface CSReviewIssueProps {
  showQuotes: boolean;
  label: string;
  /**
   * An undefined value is drawn as empty text.
   */
  value: string | undefined;
  icon: string;
  statusColor: string | undefined;
  /**
   * Needed for the quote lines: showQuotes without it draws none.
   */
  testInfo?: IaqTestInfo;
  snackBar?: SnackBarContext;
  /**
   * Left out, the tile's button is disabled.
   */
  onTap?: () => void;
}

/** One reading: icon, label and value over a bar in its status colour, optionally with its quote lines. */
export function CSReviewIssue({ showQuotes, label, value, icon, statusColor, testInfo, snackBar, onTap }: CSReviewIssueProps) {
  return (
    <div className="cs-issue" data-label={label}>
      <button type="button" className="cs-issue-top" onClick={onTap} disabled={!onTap}>
        <img src={icon} alt="" width={16} height={16} className="cs-issue-icon" />
        <span className="cs-issue-label">{label}</span>
        <span className="cs-issue-value">{value ?? ''}</span>
      </button>
      <div className="cs-issue-bar" data-testid="status-bar" style={{ background: statusColorCss(statusColor) }} />
      {showQuotes && testInfo && <IssueQuotes testInfo={testInfo} label={label} snackBar={snackBar} />}
    </div>
  );
}

/**
 * A component of its own because the hook needs a test info, which the tile may lack, and hooks
 * must not be called conditionally.
 */
function IssueQuotes({ testInfo, label, snackBar }: { testInfo: IaqTestInfo; label: string; snackBar?: SnackBarContext }) {
  useNotifier(testInfo);
  const lines = quotesForIssue(testInfo, label);
  if (lines.length === 0) return null;
  return <CSReviewQuoteList quotes={lines} testInfo={testInfo} snackBar={snackBar} />;
}

/** The quote rows of one issue, keyed by their row: a rebuild (a live reading, say) keeps the field being typed in. */
export function CSReviewQuoteList({ quotes, testInfo, snackBar }: { quotes: IaqQuoteRecord[]; testInfo: IaqTestInfo; snackBar?: SnackBarContext }) {
  return (
    <div className="cs-quote-list">
      {quotes.map((q) => (
        <CSReviewQuoteItem key={q.id} quote={q} testInfo={testInfo} snackBar={snackBar} />
      ))}
    </div>
  );
}

/**
 * One array for all rows, so a redraw hands the input the same formatters again.
 */
export const priceFormatters = [new DecimalTextInputFormatter()];

/** Shows the price the field's text stands for, in the price text form, cursor at the end. */
export function showPriceTextForm(controller: TextEditingController): void {
  controller.value = textValue(cardPriceText(controller.text));
}

export function CSReviewQuoteItem({ quote, testInfo, snackBar }: { quote: IaqQuoteRecord; testInfo: IaqTestInfo; snackBar?: SnackBarContext }) {
  // The initializer runs once per mounted row, so later changes of the record do not overwrite
  // what is being typed. A stored "12.5" opens as "12.50", a text that is not a number as "0.00".
  const [controller] = useState(() => new TextEditingController(TestInfo.getQuotePriceString(quote.quotePrice)));
  const onChanged = (text: string) => {
    // The record is changed first because updateQuotePrice stores the record it is given. The
    // field itself keeps the raw text; it is put into the price form on submit or blur, not at
    // each key.
    quote.quotePrice = cardPriceText(text);
    testInfo
      .updateQuotePrice(quote)
      .catch(async (e: unknown) => {
        // The field goes back to the stored price.
        const stored = await testInfo.quotePriceNotStored(quote, e);
        // A line that is gone after the reload gives undefined, and the field is then left as it
        // is.
        if (stored !== undefined) controller.value = textValue(stored);
      })
      .catch(logFailure('Quote price'));
  };
  const remove = () => {
    // Without a snack bar from the caller the line is still deleted, but no message and no UNDO
    // appear.
    const bar: SnackBarContext = snackBar ?? { show: () => undefined };
    testInfo.deleteQuoteRecord(bar, quote).catch(logFailure('Deleting a quote line'));
  };
  return (
    <div className="cs-quote" data-testid="quote-line">
      <div className="cs-quote-line cs-quote-cause">
        <span className="cs-quote-key">{t('cause')}:</span>
        <span className="cs-quote-text">{quote.causeLabel}</span>
        <button type="button" className="cs-quote-delete" aria-label="Delete" onClick={remove}>
          <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="#d32f2f" d="M12 2a10 10 0 100 20 10 10 0 000-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z" />
          </svg>
        </button>
      </div>
      <div className="cs-quote-line cs-quote-grey">
        <span className="cs-quote-key cs-regular">{t('solution')}:</span>
        <span className="cs-quote-text cs-regular">{quoteSolutionText(quote)}</span>
      </div>
      <div className="cs-quote-line cs-quote-grey">
        <span className="cs-quote-key cs-regular">{t('price')}:</span>
        <FormattedTextInput
          controller={controller}
          formatters={priceFormatters}
          className="cs-price cs-price-small"
          inputMode="decimal"
          ariaLabel={t('price')}
          onChanged={onChanged}
          onSubmitted={() => showPriceTextForm(controller)}
          onBlur={() => showPriceTextForm(controller)}
        />
      </div>
    </div>
  );
}
