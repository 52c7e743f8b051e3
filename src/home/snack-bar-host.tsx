/*
 * Shares one snack-bar messenger with the home screen through a context and mounts a host after
 * the children to draw its current bar. Components below the provider get the messenger from the
 * hook, which throws outside it.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { SnackBarMessenger } from './components/device-log-logic';
import { lazyComponent } from '../helper/lazy-component';
import { useNotifier } from '../model/use-notifier';

const MessengerContext = createContext<SnackBarMessenger | null>(null);

/** The snack-bar slot of the home screen's page stack. */
export function useSnackBarMessenger(): SnackBarMessenger {
  const m = useContext(MessengerContext);
  if (!m) throw new Error('useSnackBarMessenger outside SnackBarProvider');
  return m;
}

export function SnackBarProvider({ children }: { children: ReactNode }) {
  // The initializer runs once, so the messenger keeps its identity across renders.
  const [messenger] = useState(() => new SnackBarMessenger());
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <SnackBarHost messenger={messenger} />
    </MessengerContext.Provider>
  );
}

// The toast's code comes with the first snack bar; from then on it stays mounted.
const SnackBarToast = lazyComponent(() => import('./snack-bar-toast').then((m) => m.SnackBarToast));

function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  useNotifier(messenger);
  const [needed, setNeeded] = useState(false);
  // Setting state while rendering makes React render again at once; the check on needed stops that
  // from repeating.
  if (messenger.current && !needed) setNeeded(true);
  return needed ? <SnackBarToast messenger={messenger} /> : null;
}
