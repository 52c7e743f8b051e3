import { useState } from 'react';
import { IonToast } from '@ionic/react';
import type { SnackBar, SnackBarMessenger } from './components/device-log-logic';
import { useNotifier } from '../model/use-notifier';

/**
 * One toast element that stays mounted: Ionic still animates it out after a
 * dismiss, and unmounting it then breaks React's tree (white screen on UNDO).
 */
export function SnackBarToast({ messenger }: { messenger: SnackBarMessenger }) {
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
