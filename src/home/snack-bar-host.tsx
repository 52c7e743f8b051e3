import { createContext, useContext, useState, type ReactNode } from 'react';
import { IonToast } from '@ionic/react';
import { SnackBarMessenger, type SnackBar } from './components/device-log-logic';
import { useNotifier } from '../model/use-notifier';

const MessengerContext = createContext<SnackBarMessenger | null>(null);

/** The snack-bar slot of the home screen's page stack. */
export function useSnackBarMessenger(): SnackBarMessenger {
  const m = useContext(MessengerContext);
  if (!m) throw new Error('useSnackBarMessenger outside SnackBarProvider');
  return m;
}

export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new SnackBarMessenger());
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <SnackBarHost messenger={messenger} />
    </MessengerContext.Provider>
  );
}

/**
 * One toast element that stays mounted: Ionic still animates it out after a
 * dismiss, and unmounting it then breaks React's tree (white screen on UNDO).
 */
function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  useNotifier(messenger);
  const bar = messenger.current;
  // The last bar stays as content while the toast closes.
  const [shown, setShown] = useState<SnackBar | undefined>(bar);
  if (bar && bar !== shown) setShown(bar);
  const content = bar ?? shown;
  return (
    <IonToast
      isOpen={bar !== undefined}
      className="zem-snack-bar"
      message={content?.message}
      position="bottom"
      buttons={
        content?.actionLabel
          ? [{ text: content.actionLabel, role: 'undo', handler: () => messenger.runAction(content.id) }]
          : undefined
      }
      onDidDismiss={() => {
        if (content && messenger.current?.id === content.id) messenger.hideCurrentSnackBar();
      }}
    />
  );
}
