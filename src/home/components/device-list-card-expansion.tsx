/*
 * Shows a meter's log in a dialog and lets the user clear it with an undo. Pressing the view
 * button copies the log lines into state, and that copy both opens the modal and feeds the list;
 * setting it back to null closes it. Clearing is handed to the shared log logic together with the
 * translated texts, the snack bar messenger and a toast function.
 */
import { useMemo, useReducer, useState, type CSSProperties } from 'react';
import { IonContent, IonHeader, IonModal, IonToolbar } from '@ionic/react';
import type { Device } from '../../model/device';
import { isIOS } from '../../platform/platform-name';
import { showBottomToast } from '../../helper/toast-helper';
import { t } from '../../i18n';
import { useSnackBarMessenger } from '../snack-bar-host';
import { clearLogsWithUndo, logViewRows } from './device-log-logic';

export { lineNumber } from './device-log-logic';

/** The log view: a copy of the meter's lines taken now, newest first. */
export function getScaffold(device: Device, onClose: (result: boolean) => void) {
  return <DeviceLogView lines={device.deviceLog} onClose={onClose} />;
}

function DeviceLogView({ lines, onClose }: { lines: readonly string[]; onClose: (result: boolean) => void }) {
  // Rows are rebuilt only when the array itself is a different one; lines pushed into the same
  // array would not show up here.
  const rows = useMemo(() => logViewRows(lines), [lines]);
  return (
    <>
      <IonHeader>
        <IonToolbar className="zem-log-app-bar" style={{ '--min-height': '45px' } as CSSProperties}>
          <div className="zem-log-title-row">
            <button type="button" className="zem-back-arrow" aria-label="Back" onClick={() => onClose(true)}>
              <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#fff" />
              </svg>
            </button>
            <span className="zem-log-title">{t('DeviceViewLogs')}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zem-log-body" scrollY={false}>
        <div className="zem-log-list" role="list">
          {rows.map((row, i) => (
            <div key={i} role="listitem" className="zem-log-line">
              {row}
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}

/** The two log buttons under (phone) or inside (tablet) an owned card. */
export function DeviceLogExpansion({ device, isTablet }: { device: Device; isTablet: boolean }) {
  const messenger = useSnackBarMessenger();
  // Null means closed. An empty array still counts as open, so a meter without log lines gets an
  // empty list and not a dead button.
  const [open, setOpen] = useState<readonly string[] | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ios = isIOS();
  const view = () => {
    redraw();
    // The copy freezes the view: lines the meter logs later don't change an open dialog. It is
    // also a new array on each press, so the rows are worked out afresh.
    setOpen([...device.deviceLog]);
  };
  // The texts are translated at the moment of the press, so they are in the language in force
  // then.
  const clear = () =>
    clearLogsWithUndo(
      device,
      messenger,
      { cleared: t('DeviceLogsCleared'), undo: t('UNDO'), restored: t('DeviceLogsRestored') },
      showBottomToast,
    );
  // The dismiss handler resets the state too, because a modal closed by other means than the back
  // arrow would otherwise leave `open` set, and the next press could not be told from an open
  // dialog.
  return (
    <div className={`zem-log-row${isTablet ? ' zem-log-row-tablet' : ''}`}>
      <button type="button" className="zem-log-button" onClick={view}>
        {t('ViewLogs')}
      </button>
      <button type="button" className="zem-log-button" onClick={clear}>
        {t('ClearLogs')}
      </button>
      {/* iOS gets the standard dialog, every other platform the iOS-style one. */}
      <IonModal
        isOpen={open !== null}
        mode={ios ? 'md' : 'ios'}
        className={`zem-log-dialog ${ios ? 'zem-log-dialog-standard' : 'zem-log-dialog-ios'}`}
        onDidDismiss={() => setOpen(null)}
      >
        {open && <DeviceLogView lines={open} onClose={() => setOpen(null)} />}
      </IonModal>
    </div>
  );
}
