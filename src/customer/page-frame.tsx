import { useRef, type ReactNode } from 'react';
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { useBackArrow } from '../helper/system-back';
import './customer.css';

/** Closes the page with the result true, once; a second tap would close the page beneath. */
export function useBackOnce(): () => void {
  const leaving = useRef(false);
  return () => {
    if (leaving.current) return;
    leaving.current = true;
    GetHelper.back(true).catch(logFailure('Back'));
  };
}

export interface FormPageProps {
  title: string;
  isTablet: boolean;
  className: string;
  onBack: () => void;
  /** At the right of the app bar. */
  action?: ReactNode;
  /** Fixed under the scrolling body. */
  footer?: ReactNode;
  /** False when the page scrolls a body of its own. */
  scrollY?: boolean;
  children?: ReactNode;
}

/** A pushed page of the customer and profile screens: dark app bar with a centred title. */
export function FormPage({ title, isTablet, className, onBack, action, footer, scrollY = true, children }: FormPageProps) {
  const arrow = useBackArrow(onBack);
  return (
    <IonPage className={`zem-form-page ${className}`}>
      <IonHeader className="zem-form-header">
        <IonToolbar className="zem-form-app-bar">
          <div className="zem-form-title-row">
            <button type="button" className="zem-form-back" aria-label="Back" onClick={onBack} ref={arrow}>
              <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#fff" />
              </svg>
            </button>
            <span className="zem-form-title" style={{ fontSize: isTablet ? 24 : 18 }}>
              {title}
            </span>
            <span className="zem-form-action">{action}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zem-form-content" scrollY={scrollY}>
        {children}
      </IonContent>
      {footer && <IonFooter className="zem-form-footer">{footer}</IonFooter>}
    </IonPage>
  );
}
