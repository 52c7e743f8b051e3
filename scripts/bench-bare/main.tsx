// The comparison page of the start-up bench: a bare Ionic React page with the
// same text and button as the app's first status page, and nothing else.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>IAQ Pro</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="status-text">Bluetooth permissions required. </p>
        <IonButton>Grant Permissions</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
