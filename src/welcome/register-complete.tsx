/*
 * Ends the set-up with a checklist whose ticks appear one after another, followed by a close
 * button. Each row runs its own timer from mount, and the page runs a separate one for the button,
 * so the order comes only from the delays: ticks at 1, 2 and 3 s, the button at 4 s. Pressing the
 * button goes back through the pages beneath.
 */
import { useEffect, useState } from 'react';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { t } from '../i18n';
import { useIsTablet } from '../home/use-screen';
import { MenuPageFrame } from '../home/menu/menu-page-frame';
import { goBack, kRegisterCompleteBackSteps, kShowCloseDelayMs } from './welcome-logic';
import './welcome.css';

/** One checklist row: its label, and a tick that draws itself after the delay. */
export function RegisterCheck({ label, delaySeconds }: { label: string; delaySeconds: number }) {
  const isTablet = useIsTablet();
  const [run, setRun] = useState(false);
  // A changed delay restarts the timer but doesn't clear a tick already drawn, since nothing sets
  // run back to false.
  useEffect(() => {
    const timer = setTimeout(() => setRun(true), delaySeconds * 1000);
    return () => clearTimeout(timer);
  }, [delaySeconds]);
  return (
    <div className="zem-register-check" data-ticked={run}>
      <div className="zem-register-check-label" style={{ flex: `${isTablet ? 12 : 5} 1 0` }}>
        {label}
      </div>
      <div className="zem-register-check-mark" style={{ flex: '1 1 0' }}>
        <svg width={64} height={64} viewBox="0 0 64 64" aria-hidden="true" style={{ marginTop: -7 }}>
          <path className={run ? 'zem-tick zem-tick-run' : 'zem-tick'} d="M14 33l12 12 24-26" fill="none" stroke="#1e88e5" strokeWidth={6} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
    </div>
  );
}

/** The animated checklist that ends the set-up. */
export function RegisterComplete() {
  const [showClose, setShowClose] = useState(false);
  useEffect(() => {
    // kShowCloseDelayMs is 4000, one second after the last row's 3 s tick. A longer checklist
    // needs a longer delay, or the button comes before its last tick.
    const timer = setTimeout(() => setShowClose(true), kShowCloseDelayMs);
    return () => clearTimeout(timer);
  }, []);
  const close = () => {
    // Hiding the button first keeps a second press from starting another five steps back while
    // these are still running.
    setShowClose(false);
    goBack(() => GetHelper.back(), kRegisterCompleteBackSteps).catch(logFailure('RegisterComplete - close'));
  };
  return (
    <MenuPageFrame title={t('registrationComplete')} className="zem-register-complete" contentClassName="zem-welcome-body">
      <div className="zem-welcome-page">
        <div className="zem-welcome-card">
          <div style={{ fontSize: 18, textAlign: 'left', marginBottom: 10 }}>Your Solvanix® OSTREL is now ready to make you money.</div>
          <RegisterCheck label={t('contractorInformation')} delaySeconds={1} />
          <RegisterCheck label={t('registeredDevice')} delaySeconds={2} />
          <RegisterCheck label={t('baselineSet')} delaySeconds={3} />
          {showClose ? (
            <button type="button" className="zem-welcome-button" onClick={close}>
              {t('close').toUpperCase()}
            </button>
          ) : (
            <div style={{ height: 0 }} />
          )}
        </div>
      </div>
    </MenuPageFrame>
  );
}
