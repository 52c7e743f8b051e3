import { useRef, useState, useSyncExternalStore } from 'react';
import { logFailure } from '../helper/logger';
import { ZemData } from '../model/zem-data';
import { getKeyboardInset, getScreen } from '../platform/screen';
import { useScreenSize } from '../home/use-screen';
import { FormPage, useBackOnce } from '../customer/page-frame';
import type { FilesTestRecord } from './files-logic';
import './files.css';

export interface NotesViewerProps {
  test: FilesTestRecord;
  onNotesChanged: (test: FilesTestRecord, notes: string) => Promise<void>;
}

const subscribe = (cb: () => void) => getScreen().listen(cb);

/** Writes, changes or clears the notes of a saved test. */
export function NotesViewer({ test, onNotesChanged }: NotesViewerProps) {
  const screen = useScreenSize();
  const isTablet = ZemData.isTablet(screen);
  const keyboardOpen = useSyncExternalStore(subscribe, () => getKeyboardInset() > 0, () => false);
  const [text, setText] = useState(test.testNotes);
  // The button's text follows the notes the test had when the viewer opened.
  const [hadNotes] = useState(test.testNotes !== '');
  const field = useRef<HTMLTextAreaElement>(null);
  const back = useBackOnce();

  // A failed store shows nothing; the field keeps its text.
  const store = (notes: string) => onNotesChanged(test, notes).catch(logFailure('Storing notes'));
  const save = () => {
    store(text);
    field.current?.blur();
  };
  const clearAll = () => {
    setText('');
    store('');
  };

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
              {hadNotes ? 'Update notes' : 'Add notes'}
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
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
    </FormPage>
  );
}
