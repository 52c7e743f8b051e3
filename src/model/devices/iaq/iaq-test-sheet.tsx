import type { CSSProperties } from 'react';
import { IonModal } from '@ionic/react';

export interface SheetRow {
  label: string;
  /** White on red. */
  warning: boolean;
  onTap: () => void;
}

/** A modal bottom sheet of full-width rows; a tap outside closes it like the red row would. */
export function TestBottomSheet({ rows, onDismiss, testId }: { rows: readonly SheetRow[] | null; onDismiss: () => void; testId?: string }) {
  return (
    <IonModal
      isOpen={rows !== null}
      onDidDismiss={onDismiss}
      className="iaq-test-sheet"
      style={{ '--height': 'auto', '--width': '100%', '--max-width': '600px', '--border-radius': '12px 12px 0 0' } as CSSProperties}
    >
      <div className="iaq-test-sheet-rows" data-testid={testId}>
        {(rows ?? []).map((r) => (
          <button key={r.label} type="button" className={`iaq-test-sheet-row${r.warning ? ' iaq-test-sheet-row-warning' : ''}`} onClick={r.onTap}>
            {r.label}
          </button>
        ))}
      </div>
    </IonModal>
  );
}
