/*
 * Draws the scan control of the home page, choosing its content from the application state on
 * every render. A press starts a scan that is not limited to known devices, and a failed scan is
 * only logged.
 */
import { IonFab, IonFabButton, IonSpinner } from '@ionic/react';
import { useZemData } from '../../zem-context';
import { fabContent } from '../home-logic';
import { BluetoothSearchingIcon } from '../components/icons';
import { logFailure } from '../../helper/logger';

/** The scan button: a round "Scan" button when ready, a spinner while scanning, else an empty 80 by 80 area. */
function ScanFab() {
  const z = useZemData();
  const content = fabContent(z.applicationState);
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="start" className="zem-fab">
      <div className="zem-fab-area">
        {content === 'button' && (
          <IonFabButton
            className="zem-scan-button"
            title="Scan"
            aria-label="Scan"
            onClick={() => z.scan({ knownOnly: false }).catch(logFailure('Scan'))}
          >
            <div className="zem-scan-button-inner">
              <BluetoothSearchingIcon size={32} color="#fff" />
              <span>Scan</span>
            </div>
          </IonFabButton>
        )}
        {content === 'spinner' && <IonSpinner name="crescent" className="zem-scan-spinner" aria-label="Scanning" />}
      </div>
    </IonFab>
  );
}

/**
 * Returns an element and calls no hooks itself; those run inside ScanFab. The home page can
 * therefore call it behind a condition without breaking React's hook order.
 */
export function getFAB() {
  return <ScanFab />;
}
