import { createContext, useContext, useState, type ReactNode } from 'react';
import { IonToast } from '@ionic/react';
import { SnackBarMessenger } from './components/device-log-logic';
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

function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  useNotifier(messenger);
  const bar = messenger.current;
  if (!bar) return null;
  return (
    <IonToast
      key={bar.id}
      isOpen
      className="zem-snack-bar"
      message={bar.message}
      position="bottom"
      buttons={
        bar.actionLabel
          ? [{ text: bar.actionLabel, role: 'undo', handler: () => messenger.runAction(bar.id) }]
          : undefined
      }
      onDidDismiss={() => {
        if (messenger.current?.id === bar.id) messenger.hideCurrentSnackBar();
      }}
    />
  );
}
