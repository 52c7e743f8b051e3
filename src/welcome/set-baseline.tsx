/*
 * Shows the baseline warning and instructions, and hands a press of the button to a
 * SetBaselineFlow that does the timed work. The page supplies the flow with the meter write, the
 * toast and the navigation, and tells it when the page mounts and unmounts. The flow lives in a
 * ref, so its timers and its started flag outlast re-renders.
 */
import { useEffect, useRef, useState } from 'react';
import type { Device } from '../model/device';
import { BleManager } from '../comm/ble-manager';
import { BleCommand } from '../comm/ble-command';
import { GetHelper } from '../helper/get-helper';
import { showBottomToast } from '../helper/toast-helper';
import { logFailure } from '../helper/logger';
import { t } from '../i18n';
import { MenuPageFrame } from '../home/menu/menu-page-frame';
import { StyledText } from './styled-text';
import { RegisterComplete } from './register-complete';
import { SetBaselineFlow } from './welcome-logic';
import './welcome.css';

export interface SetBaselineProps {
  device: Device;
  hideButton: boolean;
  baselineWasSet: boolean;
}

/** Explains the baseline and, on the user's word, tells the meter to take one. */
export function SetBaseline({ device, hideButton, baselineWasSet }: SetBaselineProps) {
  const [hidden, setHidden] = useState(hideButton);
  const flow = useRef<SetBaselineFlow | null>(null);
  // Built on the first render only: a later change of device or baselineWasSet doesn't reach the
  // flow.
  flow.current ??= new SetBaselineFlow(device, baselineWasSet, {
    write: (d) => BleManager.instance.writeBleCommand(d, BleCommand.iaqSetBaseline),
    toastBaselineSet: () => showBottomToast(t('baselineSet')),
    back: () => GetHelper.back(),
    pushRegisterComplete: () => {
      GetHelper.to(<RegisterComplete />).catch(logFailure('RegisterComplete'));
    },
  });
  // A development double mount runs shown, cancel, shown on the same flow. Without the second
  // shown(), the flow would still count the page as left and drop the toast.
  useEffect(() => {
    const f = flow.current;
    f?.shown();
    return () => f?.cancel();
  }, []);

  const press = () => {
    if (hidden) return;
    // The button goes at once and doesn't come back on this page, even if the write fails.
    setHidden(true);
    flow.current?.start();
  };

  return (
    <MenuPageFrame title={t('setBaseline')} className="zem-set-baseline" contentClassName="zem-welcome-body">
      <div className="zem-welcome-page">
        <div className="zem-baseline-warning">
          <StyledText text={t('baselineWarning')} style={{ color: '#fff', fontSize: 18 }} />
        </div>
        <div className="zem-welcome-card">
          <StyledText text={t('baselineSubWarning')} style={{ color: '#000', fontSize: 18 }} />
          <div className="zem-welcome-divider" />
          <div className="zem-welcome-heading">{t('instructions').toUpperCase()}</div>
          <StyledText text={t('baselineInstructions')} style={{ color: '#000', fontSize: 18 }} allowRed />
          {!hidden && (
            <button type="button" className="zem-welcome-button" onClick={press}>
              {t('setBaseline').toUpperCase()}
            </button>
          )}
        </div>
      </div>
    </MenuPageFrame>
  );
}
