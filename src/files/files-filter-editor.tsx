import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonIcon } from '@ionic/react';
import { chevronDown, close, person, search } from 'ionicons/icons';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { ZemDatabase } from '../database/zem-database';
import { useIsTablet } from '../home/use-screen';
import { FormPage, useBackOnce } from '../customer/page-frame';
import { boldPieces, prepareSuggestions, suggestNames } from './files-logic';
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
  // The field's text lives in the field: a keystroke draws the field and its suggestions, not the page.
  const text = useRef(filters['customer'] ?? '');
  const [names, setNames] = useState<string[]>([]);
  const [open, setOpen] = useState(false);
  const closed = useRef(false);
  const back = useBackOnce();

  useEffect(() => {
    ZemDatabase.instance
      .getAllReadableCustomers()
      .then(({ records }) => {
        // The names the test rows carry: a company-only customer's rows carry its company.
        const loaded = records.map((c) => c.getFullName() || c.company);
        prepareSuggestions(loaded);
        setNames(loaded);
      })
      .catch(logFailure('Filter customers load'));
  }, []);

  // Hands the text back once, then closes.
  const finish = (value: string) => {
    if (closed.current) return;
    closed.current = true;
    onFilter(value);
    GetHelper.back().catch(logFailure('Filter close'));
  };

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
        <button type="button" className="zem-files-filter-button" onClick={() => finish(text.current)}>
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
              <NameField initial={text.current} names={names} onChange={(value) => (text.current = value)} />
            </div>
          )}
        </div>
      </div>
    </FormPage>
  );
}

/** The name field with its suggestions. */
function NameField({ initial, names, onChange }: { initial: string; names: string[]; onChange: (text: string) => void }) {
  const [text, setText] = useState(initial);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const change = (value: string, suggest: boolean) => {
    setText(value);
    setShowSuggestions(suggest);
    onChange(value);
  };
  const suggestions = showSuggestions ? suggestNames(names, text) : [];
  return (
    <>
      <div className="zem-files-search">
        <span className="zem-files-round-mark">
          <IonIcon icon={search} />
        </span>
        <input
          type="text"
          aria-label="Customer Name"
          placeholder="Enter Customer Name"
          value={text}
          onChange={(e) => change(e.target.value, true)}
        />
        <button type="button" className="zem-files-round-mark" aria-label="Clear" onClick={() => change('', true)}>
          <IonIcon icon={close} />
        </button>
      </div>
      {/* Kept mounted (hidden while empty): the first letter then only fills it. */}
      <SuggestionList names={suggestions} typed={text} onChoose={(name) => change(name, false)} />
    </>
  );
}

// One row, of one line: 10 + 10 padding, a 20-point line and its 1-point rule (see files.css).
const kSuggestionRow = 41;

/** The suggestions in a box of their own that draws only the rows in view: hundreds of customers type as fast as a few. */
function SuggestionList({ names, typed, onChoose }: { names: string[]; typed: string; onChoose: (name: string) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: names.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => kSuggestionRow,
    overscan: 4,
    initialRect: { width: window.innerWidth, height: 8 * kSuggestionRow },
  });
  // Each new text shows its matches from the top (the offset is the virtualizer's own: reading the box's would cost a layout).
  useLayoutEffect(() => {
    if (virtualizer.scrollOffset) virtualizer.scrollToOffset(0);
  }, [typed, virtualizer]);
  return (
    <div ref={scrollRef} className="zem-files-suggestions" role="listbox" hidden={names.length === 0}>
      <div className="zem-files-suggestion-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const name = names[item.index];
          return (
            <div
              key={item.key}
              role="option"
              aria-selected={false}
              className="zem-files-suggestion"
              style={{ transform: `translateY(${item.start}px)` }}
              onClick={() => onChoose(name)}
            >
              {boldPieces(name, typed).map((p, j) => (p.bold ? <b key={j}>{p.text}</b> : <span key={j}>{p.text}</span>))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
