import { IonContent } from '@ionic/react';

/** The side menu of the home screen. */
export function MenuDrawer() {
  return <IonContent className="zem-menu-drawer" />;
}
