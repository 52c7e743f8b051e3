/*
 * Draws a screen of stored tests as a scrolling list of cards, with sorting, filtering, notes, PDF
 * viewing and deletion of the ticked ones. One FilesEditorState, made by FilesEditor, holds the
 * tests, filters and ticks; cards and buttons only call into it, and FilesEditor reads it afresh
 * on each render. The sorted list goes down to FilesScroll, which asks back through renderCard for
 * a card only for the rows near the visible part. The small line functions and FilesTestItem take
 * all they show from their arguments, so they can be drawn in any order. Failures of the
 * asynchronous calls end in logFailure instead of going unhandled.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { IonIcon, IonSpinner } from '@ionic/react';
import { create, funnel, person, trash } from 'ionicons/icons';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { DialogHelperFx } from '../helper/dialog-helper';
import { showBottomToast } from '../helper/toast-helper';
import { useDialogHelper } from '../helper/dialog-helper-view';
import { t } from '../i18n';
import { ZemData } from '../model/zem-data';
import { useNotifier } from '../model/use-notifier';
import { useScreenSize } from '../home/use-screen';
import { FormPage, useBackOnce } from '../customer/page-frame';
import type { TestRecord } from '../model/test-record';
import { FilesEditorState, invoiceText, showDateText, type FilesTestRecord } from './files-logic';
import { FilesFilterEditor } from './files-filter-editor';
import { NotesViewer } from './notes-viewer';
import { TestPdfViewer } from './test-pdf-viewer';
import './files.css';

/** Black bar with the customer's name. */
export function getCustomerLine(customerName: string, unit: number): ReactNode {
  // Sizes here and in the other lines are multiples of unit, which React writes as pixels: a unit
  // of 8 gives 8px padding, 24px text and a 32px icon.
  return (
    <div className="zem-files-customer-line" style={{ padding: unit, fontSize: unit * 3 }}>
      <img src="images/files/customer.png" alt="" className="zem-files-white-icon" style={{ width: unit * 4, height: unit * 4 }} />
      <span className="zem-files-fit">{`Customer: ${customerName}`}</span>
    </div>
  );
}

export function getDateTimeWorkOrderLine(dateText: string, timeText: string, testLabel: string, unit: number): ReactNode {
  return (
    <div className="zem-files-date-line" style={{ padding: unit, fontSize: unit * 2.6 }}>
      <span>{`${showDateText(dateText)}  ${timeText}`}</span>
      <span>{`Work Order: ${testLabel}`}</span>
    </div>
  );
}

/**
 * Both numbers come from the one id: shown as it is for the job, and put through invoiceText for
 * the invoice. The button exists only when hasPdf is true, so onViewPdf cannot fire from a card
 * that shows "No PDF".
 */
export function getJobInvoiceLine(id: number, hasPdf: boolean, onViewPdf: () => void, unit: number): ReactNode {
  return (
    <div className="zem-files-job-line" style={{ padding: unit, fontSize: unit * 2.6 }}>
      <span className="zem-files-tile">
        <span className="zem-files-tile-label">Job #</span> <b>{id}</b>
      </span>
      <span className="zem-files-tile">
        <span className="zem-files-tile-label">Invoice #</span> <b>{invoiceText(id)}</b>
      </span>
      {hasPdf ? (
        <button type="button" className="zem-files-view-pdf" onClick={onViewPdf}>
          View PDF
        </button>
      ) : (
        <span className="zem-files-no-pdf">No PDF</span>
      )}
    </div>
  );
}

export interface FilesTestItemProps {
  /**
   * The memo compares this by identity, so a field changed inside the same object does not redraw
   * the card by itself; a value that must show at once needs its own prop, as selected and
   * hasNotes have.
   */
  test: FilesTestRecord;
  /** The test's checkbox and notes, given apart so that a card is drawn again only when they change. */
  selected: boolean;
  hasNotes: boolean;
  /** A delete is running: the ticks it took stay as they are until the list is read again. */
  busy: boolean;
  unit: number;
  /**
   * The three callbacks take the test as an argument so that one function can serve all the cards.
   * They must keep their identity between renders, or the memo would redraw each card in view
   * every time.
   */
  onViewPdf: (test: FilesTestRecord) => void;
  onToggleSelected: (test: FilesTestRecord) => void;
  /** Opens the notes of the test. */
  onOpenNotes: (test: FilesTestRecord) => void;
}

/** One stored test. */
export const FilesTestItem = memo(function FilesTestItem({ test, selected, hasNotes, busy, unit, onViewPdf, onToggleSelected, onOpenNotes }: FilesTestItemProps) {
  const openNotes = () => onOpenNotes(test);
  return (
    <div className="zem-files-card" role="listitem" aria-label={test.testLabel}>
      <input
        type="checkbox"
        className="zem-files-check"
        aria-label={`Select ${test.testLabel}`}
        checked={selected}
        disabled={busy}
        onChange={() => onToggleSelected(test)}
      />
      {getCustomerLine(test.customerName, unit)}
      {getDateTimeWorkOrderLine(test.dateText, test.timeText, test.testLabel, unit)}
      <div className="zem-files-divider" />
      <div className="zem-files-meter-line" style={{ padding: unit }}>
        <span className="zem-files-meter-icon" style={{ width: unit * 9, height: unit * 9 }}>
          <img src="images/jobs/icon_ostrel.png" alt="" style={{ width: unit * 6, height: unit * 6 }} />
        </span>
        <span className="zem-files-meter-name" style={{ fontSize: unit * 3.6 }}>
          OSTREL Solvanix
        </span>
        <button
          type="button"
          className={`zem-files-notes ${hasNotes ? 'zem-files-notes-on' : ''}`}
          onClick={openNotes}
          style={{ fontSize: unit * 2.6 }}
        >
          <IonIcon icon={create} />
          <span>{t(hasNotes ? 'See notes' : 'Add notes')}</span>
        </button>
      </div>
      <div className="zem-files-divider" />
      {getJobInvoiceLine(test.id, test.hasPdf, () => onViewPdf(test), unit)}
    </div>
  );
});

function Step({ n, text, unit }: { n: string; text: string; unit: number }) {
  return (
    <div className="zem-files-step" style={{ fontSize: unit * 3 }}>
      <span className="zem-files-step-number">{n}</span>
      <span>{text}</span>
    </div>
  );
}

/** The saved tests: sort, filter, notes, reports and deletes. */
export function FilesEditor({ title }: { title: string }) {
  const screen = useScreenSize();
  const isTablet = ZemData.isTablet(screen);
  const unit = ZemData.getDeviceSizing(screen);
  // The initializer form builds the state once per mounted screen. A plain argument would
  // construct a new FilesEditorState on every render and throw it away.
  const [state] = useState(() => new FilesEditorState(showBottomToast));
  useNotifier(state);
  const dialog = useDialogHelper();
  const back = useBackOnce();
  // The state keeps its identity while the screen is mounted, so this effect does not start
  // another load on later renders.
  useEffect(() => {
    state.loadTests().catch(logFailure('Test files load'));
  }, [state]);

  const openFilter = () => {
    // The catch sits inside the callback because applyFilter runs later, from the filter page; the
    // catch on the navigation below would not see its failure.
    const onFilter = (text: string) => state.applyFilter(text).catch(logFailure('Test files filter'));
    GetHelper.to(<FilesFilterEditor filters={state.filters} onFilter={onFilter} />).catch(logFailure('Test files filter'));
  };
  const viewPdf = useCallback(
    (test: FilesTestRecord) => {
      state
        .findReport(test)
        .then((found) => {
          // No report was found for this test, so no viewer is opened.
          if (found === undefined) return;
          // The viewer opens 50 ms after the report is found. The timer's callback runs outside
          // the promise chain, so the navigation needs a catch of its own.
          setTimeout(() => {
            GetHelper.to(<TestPdfViewer pdfPath={found.path} test={found.test} />).catch(logFailure('Report viewer'));
          }, 50);
        })
        .catch(logFailure('Finding the report'));
    },
    [state],
  );
  // Turns the dialog's two callbacks into one answer that can be awaited. Their order matters: the
  // first resolves to false and the second to true, and swapping them would turn a refusal into a
  // delete. Each closes the dialog before it resolves, so the dialog is told to close before the
  // waiting code goes on.
  const confirmDelete = () =>
    new Promise<boolean>((resolve) => {
      dialog.show(
        DialogHelperFx.deleteJobs(
          () => {
            dialog.close();
            resolve(false);
          },
          () => {
            dialog.close();
            resolve(true);
          },
        ),
      );
    });
  // The question is handed to the state as a function, so the state decides when to ask it, and
  // this component supplies only the dialog.
  const del = () => state.deleteWithConfirmation({ confirmDelete }).catch(logFailure('Deleting tests'));
  const openNotes = useCallback(
    (listed: FilesTestRecord) => {
      // The notes page gets the record that getTest returns, not the listed one, and nothing opens
      // if there is none. The navigation's promise is returned into the chain, so the one catch
      // covers both the lookup and the page.
      state
        .getTest(listed)
        .then((test) => {
          if (!test) return;
          // The parameter t hides the translation function of the same name inside this callback.
          const onNotesChanged = (t: TestRecord, notes: string) => state.updateTestNotes(t, notes);
          return GetHelper.to(<NotesViewer test={test} onNotesChanged={onNotesChanged} />);
        })
        .catch(logFailure('Notes viewer'));
    },
    [state],
  );
  const toggle = useCallback((test: FilesTestRecord) => state.toggleSelected(test), [state]);

  // Taken once per render, so the cards and the "No Tests found." message below rest on the same
  // list.
  const listed = state.checkForSorting();
  return (
    <FormPage
      title={title}
      isTablet={isTablet}
      className="zem-files-page"
      onBack={back}
      scrollY={false}
      action={
        <button type="button" className="zem-form-action-button" aria-label="Filter" onClick={openFilter}>
          <IonIcon icon={funnel} style={{ fontSize: 26 }} />
        </button>
      }
      footer={
        <button
          type="button"
          className="zem-files-delete"
          disabled={!state.hasSelection || state.deleting}
          aria-busy={state.deleting}
          onClick={del}
        >
          {state.deleting ? (
            <>
              <IonSpinner name="crescent" className="zem-files-delete-spinner" />
              <span role="status">{t('deletingTests')}</span>
            </>
          ) : (
            <>
              <IonIcon icon={trash} />
              <span>{t('delete').toUpperCase()}</span>
            </>
          )}
        </button>
      }
    >
      <FilesScroll
        listed={listed}
        unit={unit}
        isTablet={isTablet}
        head={
          <>
            <Step n="1" text="View File by Test or Job" unit={unit} />
            <div className="zem-files-choices" style={{ fontSize: unit * 3 }}>
              <span className="zem-files-choice zem-files-choice-on">TEST</span>
              <span className="zem-files-choice">
                JOB <small>(not available yet)</small>
              </span>
            </div>
            <div className="zem-files-white-divider" />
            <Step n="2" text="Sort File by the Following Options" unit={unit} />
            <button
              type="button"
              className={`zem-files-sort${state.sortByCustomer ? ' zem-files-sort-on' : ''}`}
              aria-pressed={state.sortByCustomer}
              onClick={() => state.toggleSort()}
              style={{ fontSize: unit * 2.8 }}
            >
              <IonIcon icon={person} style={{ fontSize: unit * 5 }} />
              <span>Customer</span>
              <sup>°</sup>
            </button>
            {state.skipped > 0 && (
              <div className="zem-files-unreadable" role="status">
                {t('someEntriesUnreadable')}
              </div>
            )}
            {state.loaded && listed.length === 0 && <div className="zem-files-none">No Tests found.</div>}
          </>
        }
        renderCard={(test) => (
          <FilesTestItem
            test={test}
            selected={test.isSelected}
            hasNotes={test.hasNotes}
            busy={state.deleting}
            unit={unit}
            onViewPdf={viewPdf}
            onToggleSelected={toggle}
            onOpenNotes={openNotes}
          />
        )}
      />
      {dialog.element}
    </FormPage>
  );
}

/**
 * The gap is bottom padding inside each slot, not a margin, so it is part of the slot's measured
 * height. The estimate below has to include it too.
 */
const kCardGap = 12;

// The box is read once as the list mounts, before its page is laid out: 0 high.
// That reading is passed over, so the window's size stands in until the box's
// own sizes come in and the first rows come as cards at once. Those sizes all
// count, a 0 included: a page covered by another shows no cards.
const observeLaidOutRect: typeof observeElementRect = (instance, cb) => {
  // The flag belongs to one observation, and a new one starts with it set again. Heights of 0,
  // 640, 0 pass on 640 and the last 0; a first reading of 640 is passed on at once.
  let mounting = true;
  return observeElementRect(instance, (rect) => {
    const skip = mounting && rect.height === 0;
    mounting = false;
    if (!skip) cb(rect);
  });
};

interface FilesScrollProps {
  /**
   * The head scrolls with the cards, so its height decides where the list begins. Scrolling
   * redraws FilesScroll alone, and React then skips the head because it is still the same element.
   */
  head: ReactNode;
  listed: FilesTestRecord[];
  unit: number;
  isTablet: boolean;
  renderCard: (test: FilesTestRecord) => ReactNode;
}

/** The scrolling body: the head, then only the cards in view (years of tests would not fit in the page). */
function FilesScroll({ head, listed, unit, isTablet, renderCard }: FilesScrollProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Distance from the top of the scrolled content to the list. It goes in as scrollMargin, which
  // the virtualizer adds to each item.start, and is taken off again in translateY: with 400, the
  // first row starts at 400 and is moved by 0.
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroll = scrollRef.current;
    if (!list || !scroll) return;
    // Read once the page is laid out (the observer's first report): reading it now would lay out a page not ready to draw.
    const observer = new ResizeObserver(() => setListTop(list.offsetTop));
    // The body is watched, not the scroll box, because its height changes when the head grows or
    // shrinks, for example when the unreadable-entries notice appears. Setting an unchanged
    // listTop causes no further work.
    observer.observe(scroll.firstElementChild ?? scroll);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useVirtualizer({
    count: listed.length,
    getScrollElement: () => scrollRef.current,
    // Used until a slot has been measured: 312 on a tablet, 182 otherwise. A poor estimate shows
    // as a jump in the scroll height once real sizes arrive.
    estimateSize: () => (isTablet ? 300 : 170) + kCardGap,
    // Keys by test and not by position, so measured heights and card elements follow their tests
    // when the list is sorted or filtered. This needs each id to occur once in the list.
    getItemKey: (i) => listed[i].id,
    overscan: 3,
    scrollMargin: listTop,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeLaidOutRect,
    // Sizes that change as a frame is drawn apply in the next one: the first cards are not held back.
    useAnimationFrameWithResizeObserver: true,
  });
  // Holds the rows in view plus three beyond each end. The list element still gets the total
  // height of all rows, so the scroll range is right though few cards exist. The data-index on
  // each slot is what measureElement reads to know which row it is measuring.
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className="zem-files-scroll">
      <div className="zem-files-body" style={{ padding: unit * 2 }}>
        {head}
        <div ref={listRef} role="list" className="zem-files-list" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="zem-files-slot"
              style={{ transform: `translateY(${item.start - listTop}px)`, paddingBottom: kCardGap }}
            >
              {renderCard(listed[item.index])}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
