/*
 * Shows one test's notes in a text field with buttons to save or clear them. A single
 * NotesViewerState holds the text and does the storing through onNotesChanged; each edit goes into
 * it with setText, and its notification renders the component again. Failures and the UNDO offer
 * are handled inside that state, through the toast and snack bar passed in here.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { logFailure } from '../helper/logger';
import { showBottomToast } from '../helper/toast-helper';
import { useNotifier } from '../model/use-notifier';
import { useOptionalSnackBar } from '../model/devices/iaq/c_s/use-snack-bar';
import { ZemData } from '../model/zem-data';
import { getKeyboardInset, getScreen } from '../platform/screen';
import { useScreenSize } from '../home/use-screen';
import { FormPage, useBackOnce } from '../customer/page-frame';
import type { TestRecord } from '../model/test-record';
import { NotesViewerState, type NotesChanged } from './files-logic';
import './files.css';

export interface NotesViewerProps {
  /** The test as stored when its notes were opened. */
  test: TestRecord;
  onNotesChanged: NotesChanged;
}

/**
 * Kept outside the component so its identity stays the same; a new function on each render would
 * make React subscribe again.
 */
const subscribe = (cb: () => void) => getScreen().listen(cb);

/** Writes, changes or clears the notes of a saved test. */
export function NotesViewer({ test, onNotesChanged }: NotesViewerProps) {
  const screen = useScreenSize();
  const isTablet = ZemData.isTablet(screen);
  // The snapshot is a boolean, so this hook asks for a render only when the inset changes between
  // zero and more.
  const keyboardOpen = useSyncExternalStore(subscribe, () => getKeyboardInset() > 0, () => false);
  const snackBar = useOptionalSnackBar();
  // Built once per mount, so typed text and the stored copy for UNDO outlast re-renders; a later
  // test prop is not picked up.
  const [state] = useState(() => new NotesViewerState(test, onNotesChanged, { toast: showBottomToast, snackBar }));
  useNotifier(state);
  const field = useRef<HTMLTextAreaElement>(null);
  const back = useBackOnce();

  const save = () => {
    state.save().catch(logFailure('Storing notes'));
    field.current?.blur();
  };
  const clearAll = () => state.clearAll().catch(logFailure('Clearing notes'));

  // On a 390-wide phone min(600, 390) gives 390, the full width; an 800-wide tablet gets 325.
  const minWidth = Math.min(isTablet ? 325 : 600, screen.width);
  return (
    <FormPage
      title="See Note"
      isTablet={isTablet}
      className="zem-notes-page"
      onBack={back}
      action={
        <button type="button" className="zem-form-action-button zem-files-reset" onClick={clearAll}>
          Clear All
        </button>
      }
      footer={
        !keyboardOpen && (
          <div className="zem-notes-footer">
            <button type="button" className="zem-files-filter-button" style={{ minWidth, maxWidth: screen.width }} onClick={save}>
              {state.hadNotes ? 'Update notes' : 'Add notes'}
            </button>
          </div>
        )
      }
    >
      <div className="zem-files-body" style={{ padding: isTablet ? 20 : 10 }}>
        <div className="zem-notes-caption">Add Note ...</div>
        <textarea
          ref={field}
          className="zem-notes-field"
          aria-label="Notes"
          placeholder="Enter your notes here..."
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
        />
      </div>
    </FormPage>
  );
}
