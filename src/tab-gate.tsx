import { useSyncExternalStore, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import type { TabLock } from './platform/tab-lock';
import { t } from './i18n';
import './tab-gate.css';

/**
 * The app runs in the one tab that holds the stored data. Another tab says so
 * and offers to take over; a tab that lost it stays behind a notice that it
 * has stopped saving.
 */
export function TabGate({ lock, children }: { lock: TabLock; children: ReactNode }) {
  const state = useSyncExternalStore(
    (l) => lock.subscribe(l),
    () => lock.state,
  );
  const started = state === 'held' || state === 'lost';
  const notice =
    state === 'elsewhere' || state === 'takingOver' || state === 'lost' ? (
      <div className="zem-tab-gate" role="alertdialog" aria-labelledby="zem-tab-gate-title">
        <div className="zem-tab-gate-card">
          <h2 id="zem-tab-gate-title">{t('otherTabTitle')}</h2>
          <p>{t(state === 'lost' ? 'otherTabLostMessage' : state === 'takingOver' ? 'otherTabTakingOver' : 'otherTabMessage')}</p>
          <IonButton
            expand="block"
            disabled={state === 'takingOver'}
            onClick={() => (state === 'lost' ? lock.reloadToTakeOver() : lock.takeOver())}
          >
            {t('otherTabUseHere')}
          </IonButton>
        </div>
      </div>
    ) : null;
  return (
    <>
      {started ? children : null}
      {notice}
    </>
  );
}
