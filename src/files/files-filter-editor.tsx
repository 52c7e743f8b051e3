/*
 * Lets the user type a customer name or pick one from suggestions, then passes it to onFilter and
 * goes back one screen. The text starts from the filter in use, and the names for the suggestions
 * are loaded once from the database. Typing drives suggestNames and boldPieces on each render,
 * while nothing reaches the caller before FILTER or Reset is pressed. Both buttons go through
 * finish, which lets only the first press count.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, close, person, search } from 'ionicons/icons';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { ZemDatabase } from '../database/zem-database';
import { useIsTablet } from '../home/use-screen';
import { FormPage, useBackOnce } from '../customer/page-frame';
import { boldPieces, suggestNames } from './files-logic';
import './files.css';

export interface FilesFilterEditorProps {
  /**
   * Gets the typed text as it stands, untrimmed, or '' from Reset; FilesEditorState lists all
   * tests for ''.
   */
  onFilter: (text: string) => void;
  filters: Record<string, string>;
}

/** Edits the customer-name filter of the test files screen and hands the text back. */
export function FilesFilterEditor({ onFilter, filters }: FilesFilterEditorProps) {
  const isTablet = useIsTablet();
  // Copied from filters only at mount; later changes to the prop don't replace what is being
  // typed.
  const [text, setText] = useState(filters['customer'] ?? '');
  const [names, setNames] = useState<string[]>([]);
  const [open, setOpen] = useState(false);
  // Starts false so that a filter already in use doesn't open the list before the user types.
  const [showSuggestions, setShowSuggestions] = useState(false);
  // A ref, not state: it changes at once, so a second tap before the next render already sees it.
  const closed = useRef(false);
  const back = useBackOnce();

  useEffect(() => {
    // If the load fails, names stays empty: the field and both buttons still work, only without
    // suggestions.
    ZemDatabase.instance
      .getAllReadableCustomers()
      .then(({ records }) => setNames(records.map((c) => c.getFullName())))
      .catch(logFailure('Filter customers load'));
  }, []);

  // Hands the text back once, then closes.
  const finish = (value: string) => {
    if (closed.current) return;
    closed.current = true;
    onFilter(value);
    GetHelper.back().catch(logFailure('Filter close'));
  };

  // A suggestion needs only the typed characters, in any order: "nab" offers "Baker, Ann", with
  // nothing bold since "nab" never occurs in it as a whole.
  const suggestions = showSuggestions ? suggestNames(names, text) : [];
  return (
    <FormPage
      title="Test Files Filter by"
      isTablet={isTablet}
      className="zem-files-filter-page"
      onBack={back}
      action={
        <button type="button" className="zem-form-action-button zem-files-reset" onClick={() => finish('')}>
          Reset
        </button>
      }
      footer={
        <button type="button" className="zem-files-filter-button" onClick={() => finish(text)}>
          FILTER
        </button>
      }
    >
      <div className="zem-files-body" style={{ padding: isTablet ? 20 : 10 }}>
        <div className="zem-files-filter-caption">Filter Your Search Results</div>
        <div className="zem-files-section">
          <button type="button" className="zem-files-section-head" aria-expanded={open} onClick={() => setOpen(!open)}>
            <IonIcon icon={person} />
            <span>Customer</span>
            <IonIcon icon={chevronDown} className={`zem-files-arrow${open ? ' zem-files-arrow-open' : ''}`} />
          </button>
          {open && (
            <div className="zem-files-section-body">
              <div>Select by Customer Name</div>
              <div className="zem-files-search">
                <span className="zem-files-round-mark">
                  <IonIcon icon={search} />
                </span>
                <input
                  type="text"
                  aria-label="Customer Name"
                  placeholder="Enter Customer Name"
                  value={text}
                  onChange={(e) => {
                    setText(e.target.value);
                    setShowSuggestions(true);
                  }}
                />
                <button
                  type="button"
                  className="zem-files-round-mark"
                  aria-label="Clear"
                  onClick={() => {
                    setText('');
                    // The list still stays hidden after Clear, since suggestNames returns nothing
                    // for ''; the next character typed can bring it up.
                    setShowSuggestions(true);
                  }}
                >
                  <IonIcon icon={close} />
                </button>
              </div>
              {suggestions.length > 0 && (
                <div className="zem-files-suggestions" role="listbox">
                  {suggestions.map((name, i) => (
                    <div
                      key={`${i}-${name}`}
                      role="option"
                      aria-selected={false}
                      className="zem-files-suggestion"
                      onClick={() => {
                        setText(name);
                        // The full name holds all its own characters, so without this it would go
                        // on suggesting itself.
                        setShowSuggestions(false);
                      }}
                    >
                      {boldPieces(name, text).map((p, j) => (p.bold ? <b key={j}>{p.text}</b> : <span key={j}>{p.text}</span>))}
                    </div>
                  ))}
                </div>
              )}
            </div>
          )}
        </div>
      </div>
    </FormPage>
  );
}
