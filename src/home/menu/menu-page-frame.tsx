import { useRef, type ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { GetHelper } from '../../helper/get-helper';
import { logFailure } from '../../helper/logger';
import { useBackArrow } from '../../helper/system-back';

export interface MenuPageFrameProps {
  title: string;
  children?: ReactNode;
  /** Extra class of the page (its look and the tests' handle). */
  className?: string;
  /** Class of the scrolling body. */
  contentClassName?: string;
}

/** The back arrow of a pushed page: closes it with the result true, once. */
export function BackArrow() {
  const leaving = useRef(false);
  const back = () => {
    if (leaving.current) return;
    leaving.current = true;
    GetHelper.back(true).catch(logFailure('Back'));
  };
  return (
    <button type="button" className="zem-back-arrow" aria-label="Back" onClick={back} ref={useBackArrow(back)}>
      <IonIcon icon={arrowBack} style={{ fontSize: 32, color: '#fff' }} aria-hidden="true" />
    </button>
  );
}

/** A pushed page: a dark app bar with its back arrow and title, then the page's body. */
export function MenuPageFrame({ title, children, className, contentClassName }: MenuPageFrameProps) {
  return (
    <IonPage className={`zem-menu-page ${className ?? ''}`}>
      <IonHeader className="zem-home-header">
        <IonToolbar className="zem-app-bar">
          <div className="zem-page-title-row">
            <BackArrow />
            <span className="zem-page-title">{title}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName ?? 'zem-menu-page-body'} scrollY>
        {children}
      </IonContent>
    </IonPage>
  );
}
