/*
 * Draws the step a meter's test is in and lends the test logic a dialog and a bottom sheet to ask
 * the user with. On each render the panel asks the meter's test controls for a view description,
 * and its kind selects the component to draw. Taps return through the callbacks carried in that
 * description. Dialog and sheet are opened the other way round, by the test logic through a
 * context object that reaches them by a ref.
 */
import { forwardRef, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { DeviceIAQ } from './device-iaq';
import type { IaqTestContext, IaqTestSheetRow } from './iaq-test-context';
import type { TestPanelView } from './iaq-test-panel';
import { IaqTestSetupControls } from './iaq-test-setup';
import { ExpandedRunningControls, RunningControls } from './iaq-test-running';
import { IaqTestReview } from './iaq-test-review';
import { TestBottomSheet } from './iaq-test-sheet';
import { useNotifier } from '../../use-notifier';
import type { DialogHelper } from '../../../helper/dialog-helper';
import { DialogHelperModal } from '../../../helper/dialog-helper-view';
import { t } from '../../../i18n';
import './iaq-test-pages';
import './iaq-test.css';

/** Progress of a step that has no view of its own. */
export function SetupTestMessage({ message }: { message: string }) {
  return (
    <div className="iaq-test-progress" data-testid="test-progress">
      <IonSpinner name="crescent" className="iaq-test-spinner" />
      <div className="iaq-test-progress-message">{message}</div>
    </div>
  );
}

interface ResultCardProps {
  title: string;
  message: string;
  success: boolean;
  testId: string;
  children: ReactNode;
}

/**
 * Common frame of the outcome cards. The success flag picks colour and image together; the buttons
 * come in as children, because their number and meaning differ by card.
 */
function ResultCard({ title, message, success, testId, children }: ResultCardProps) {
  const tone = success ? 'iaq-test-card-success' : 'iaq-test-card-error';
  const image = success ? 'images/tests/test_completed.png' : 'images/tests/exclamation.png';
  return (
    <div className={`iaq-test-result-card ${tone}`} data-testid={testId}>
      <div className="iaq-test-badge">
        <img src={image} alt="" width={40} height={40} />
      </div>
      <div className="iaq-test-result-title">{title}</div>
      <div className="iaq-test-result-message">{message}</div>
      {children}
    </div>
  );
}

function ContinueButton({ onContinue }: { onContinue: () => void }) {
  return (
    <button type="button" className="iaq-test-button iaq-test-result-button" onClick={onContinue}>
      {t('continue').toUpperCase()}
    </button>
  );
}

export function ErrorMessage({ message, onContinue }: { message: string; onContinue: () => void }) {
  return (
    <ResultCard title="Test Failed" message={message} success={false} testId="test-error">
      <ContinueButton onContinue={onContinue} />
    </ResultCard>
  );
}

export function SuccessMessage({ title, message, onContinue }: { title: string; message: string; onContinue: () => void }) {
  return (
    <ResultCard title={title} message={message} success testId="test-success">
      <ContinueButton onContinue={onContinue} />
    </ResultCard>
  );
}

/** Finished results the storage refused: try the save again, or discard them. */
export function UnsavedResults({ title, message, onRetry, onDiscard }: { title: string; message: string; onRetry: () => void; onDiscard: () => void }) {
  // Uses the error look although the test itself has finished, because its results are not stored
  // yet.
  return (
    <ResultCard title={title} message={message} success={false} testId="test-unsaved">
      <button type="button" className="iaq-test-button iaq-test-result-button" onClick={onRetry}>
        {t('tryAgain').toUpperCase()}
      </button>
      <button type="button" className="iaq-test-button iaq-test-discard-button" onClick={onDiscard}>
        {t('discard').toUpperCase()}
      </button>
    </ResultCard>
  );
}

/**
 * The same four calls as IaqTestContext, which the panel forwards to this handle.
 */
interface OverlayApi {
  showDialog(d: DialogHelper): void;
  closeDialog(): void;
  showBottomSheet(rows: readonly IaqTestSheetRow[]): void;
  closeBottomSheet(): void;
}

/** The panel's dialog and sheet; kept apart so opening them does not build the panel again. */
const PanelOverlays = forwardRef<OverlayApi>(function PanelOverlays(_props, ref) {
  // Null means closed. There is one slot each for dialog and sheet, so opening another replaces
  // the one shown.
  const [dialog, setDialog] = useState<DialogHelper | null>(null);
  const [rows, setRows] = useState<readonly IaqTestSheetRow[] | null>(null);
  useImperativeHandle(ref, () => ({
    showDialog: (d) => setDialog(d),
    closeDialog: () => setDialog(null),
    showBottomSheet: (r) => setRows(r),
    closeBottomSheet: () => setRows(null),
  }));
  return (
    <>
      <DialogHelperModal dialog={dialog} />
      <TestBottomSheet rows={rows} onDismiss={() => setRows(null)} testId="stop-sheet" />
    </>
  );
});

/**
 * Each case narrows the description to the fields of its kind. A new kind of TestPanelView needs a
 * case here, or the function returns undefined for it.
 */
function renderView(view: TestPanelView, device: DeviceIAQ) {
  switch (view.kind) {
    case 'progress':
      return <SetupTestMessage message={view.message} />;
    case 'error':
      return <ErrorMessage message={view.message} onContinue={view.onContinue} />;
    case 'success':
      return <SuccessMessage title={view.title} message={view.message} onContinue={view.onContinue} />;
    case 'setup':
      return <IaqTestSetupControls device={device} />;
    case 'running':
      // Whether the controls are expanded is read from the description and not kept here, so it is
      // not lost when the panel is unmounted.
      return view.expanded ? (
        <ExpandedRunningControls device={device} onStop={view.onStop} />
      ) : (
        <RunningControls device={device} onStop={view.onStop} />
      );
    case 'review':
      return <IaqTestReview {...view.review} />;
    case 'unsaved':
      return <UnsavedResults title={view.title} message={view.message} onRetry={view.onRetry} onDiscard={view.onDiscard} />;
  }
}

/**
 * The test panel of one meter: it renders the meter's test state, built again
 * on each of its change notifications, and forwards taps. The test itself
 * runs in the meter, shown or not.
 */
export function IaqTestPanel({ device }: { device: DeviceIAQ }) {
  useNotifier(device);
  const overlays = useRef<OverlayApi>(null);
  // Built once, so callbacks the meter made in an earlier render still hold a working context. The
  // ref is read at the time of each call; with the panel unmounted it is null and the call does
  // nothing.
  const context = useMemo<IaqTestContext>(
    () => ({
      showDialog: (d) => overlays.current?.showDialog(d),
      closeDialog: () => overlays.current?.closeDialog(),
      showBottomSheet: (r) => overlays.current?.showBottomSheet(r),
      closeBottomSheet: () => overlays.current?.closeBottomSheet(),
    }),
    [],
  );
  // Runs while rendering, as often as the meter notifies, so it must only describe the state and
  // never start a step of the test.
  const view = device.testControls.viewForState(context);
  return (
    <div className="iaq-test-panel" data-state={view.kind}>
      {renderView(view, device)}
      <PanelOverlays ref={overlays} />
    </div>
  );
}
