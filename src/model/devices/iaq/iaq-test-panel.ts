import { DeviceTestState as S } from '../../device-enums';
import type { IaqTestMeter } from './iaq-test-meter';
import type { IaqTestContext } from './iaq-test-context';
import type { IaqTestInfo } from './iaq-test-info';
import { buildTestRecord, storeTestRecord } from './iaq-test-record';
import type { TestRecord } from '../../test-record';
import { DialogHelperFx } from '../../../helper/dialog-helper';
import { createBasicNotification } from '../../../notifications/notification-helper';
import { log, logFailure } from '../../../helper/logger';
import { showBottomToast } from '../../../helper/toast-helper';
import { t } from '../../../i18n';

export const kInitializeDelayMs = 600;
export const kReconnectedStopDelayMs = 850;
export const kStopTimeoutMs = 12_600;
export const kResultsRequestDelayMs = 350;
export const kResultsTimeoutMs = 15_100;
export const kCausesAndSolutionsDelayMs = 1100;
export const kTestCompleteDelayMs = 5100;
/** The meter's test state changes land this much after their request. */
export const kExitDialogDelayMs = 10;

const kPowerCycleHint = 'Try to cycle the power on the IAQ device and run the test again.';
export const kStartErrorText = `Error starting test.\n\n${kPowerCycleHint}`;
export const kStopErrorText = `Error stopping test.\n\n${kPowerCycleHint}`;
export const kResultsErrorText = `Error receiving test results.\n\n${kPowerCycleHint}`;
export const kTestStartedNotification = 'The test has started.';
export const kTestCompletedNotification = 'The test completed successfully.';

export enum ReviewChoice {
  causesAndSolutions = 0,
  saveAndExit = 1,
  deleteAndExit = 2,
}

export interface IaqTestReviewArgs {
  testInfo: IaqTestInfo;
  seasonIndex: number;
  seasonText: string;
  onReviewChoice: (choice: number) => void;
}

/** What the panel shows for a test state; the screens turn it into views. */
export type TestPanelView =
  | { kind: 'progress'; message: string }
  | { kind: 'error'; message: string; onContinue: () => void }
  | { kind: 'success'; title: string; message: string; onContinue: () => void }
  | { kind: 'setup' }
  | { kind: 'running'; expanded: boolean; onStop: () => void }
  | { kind: 'review'; review: IaqTestReviewArgs }
  | { kind: 'unsaved'; title: string; message: string; onRetry: () => void; onDiscard: () => void };

/** What the test reaches outside the meter; the screens and the tests replace parts of it. */
export interface IaqTestPanelHooks {
  postNotification(text: string): Promise<void>;
  /** Stores the finished test's record; resolves with the new row id. */
  storeTestRecord(device: IaqTestMeter, record: TestRecord): Promise<number>;
  showToast(message: string): void;
  /** Pushes the causes-and-solutions page of the meter onto the page stack. */
  openCausesAndSolutions(device: IaqTestMeter): void;
}

const hooks: IaqTestPanelHooks = {
  postNotification: createBasicNotification,
  storeTestRecord: (d, r) => storeTestRecord(d, r),
  showToast: showBottomToast,
  openCausesAndSolutions: () => log.d('openCausesAndSolutions() - no page installed'),
};

export function setIaqTestPanelHooks(h: Partial<IaqTestPanelHooks>): void {
  Object.assign(hooks, h);
}

export const kSavingText = 'Saving test results...';
export const kSaveFailedToast = 'The test could not be saved.';
export const kUnsavedTitle = 'Test Not Saved';
export const kUnsavedText = 'The test could not be saved. Its results are kept on this meter until they are saved or discarded.';
export const kSavedLaterToast = 'The test was saved.';

export const kCompletedWithErrorText = 'The test completed with an error.';

/** Where unsaved results stay on screen: their own state, and the states a test starts from. */
const unsavedStates = new Set([S.receivedResultsReplyOk, S.initialize, S.setup]);

/** The countdown belongs to these states only; entering any other cancels it. */
const countdownStates = new Set([S.receivedStartTestReplyOk, S.running]);

/** Error cards and the notification each posts (their first sentence). */
const failureNotice = new Map<S, string>([
  [S.receivedStartTestReplyError, 'Error starting test.'],
  [S.receivedStopTestResultsError, 'Error stopping test.'],
  [S.receivedResultsReplyError, 'Error receiving test results.'],
  [S.testCompleteWithError, kCompletedWithErrorText],
]);

/**
 * The timed test of one meter, owned by the meter: each state change that
 * lands runs that state's entry actions and arms its timers, whatever screen
 * is shown. Views read `viewForState` and forward taps.
 */
export class IaqTestControls {
  /** Counts state entries; a delayed action acts only within the entry that armed it. */
  private entry = 0;
  private reconnectRequested = false;
  /** The finished test's row is being written. */
  saving = false;
  /**
   * The finished test whose row could not be written: kept, with the results
   * it was built from, until a later try stores it or the user discards it.
   */
  unsaved: TestRecord | undefined;

  constructor(readonly device: IaqTestMeter) {}

  /** The view of the current state; no side effects. */
  viewForState(context: IaqTestContext): TestPanelView {
    const device = this.device;
    const request = (s: S) => () => device.setTestState(s);
    const error = (message: string, next = S.initialize): TestPanelView => ({ kind: 'error', message, onContinue: request(next) });
    const progress = (message: string): TestPanelView => ({ kind: 'progress', message });

    if ((this.saving || this.unsaved) && unsavedStates.has(device.testState)) {
      if (this.saving) return progress(kSavingText);
      return {
        kind: 'unsaved',
        title: kUnsavedTitle,
        message: kUnsavedText,
        onRetry: () => this.retrySave(),
        onDiscard: () => this.discardUnsaved(context),
      };
    }
    switch (device.testState) {
      case S.initialize:
        return progress('Initializing...');
      case S.setup:
        return { kind: 'setup' };
      case S.startTest:
        return progress('Starting test...');
      case S.firmwareUpgradeNeeded:
        return error('Firmware needs to be upgraded.', S.setup);
      case S.requestStartTest:
        return progress('Waiting for IAQ to start test...');
      case S.waitingForStartTest:
        return progress('Waiting for device to start test...');
      case S.receivedStartTestReplyOk:
        return progress('Test has started successfully...');
      case S.receivedStartTestReplyError:
        return error(kStartErrorText);
      case S.running:
      case S.waitingConnection:
        return { kind: 'running', expanded: device.controlExpanded, onStop: () => device.stopTest(context, false) };
      case S.reconnected:
        return progress('Device is connected.');
      case S.waitingForStopTest:
        return progress('Waiting for device to stop testing...');
      case S.receivedStopTestResultsOk:
        return progress('Test has successfully stopped.');
      case S.receivedStopTestResultsError:
        return error(kStopErrorText);
      case S.requestedResults:
        return progress('Waiting for test results...');
      case S.receivedResultsReplyOk:
        // The card says "completed" only once the row is stored (above until then).
        return { kind: 'success', title: t('testCompleted'), message: t('successSubTitle'), onContinue: request(S.completeRunning) };
      case S.receivedResultsReplyError:
        return error(kResultsErrorText);
      case S.completeRunning:
      case S.reviewResults:
        return this.review(context);
      case S.causesAndSolutions:
        return progress('Starting Causes and Solutions...');
      case S.testComplete:
        return progress('Test Complete');
      case S.testCompleteWithError:
        return error(kCompletedWithErrorText);
      default:
        return progress('');
    }
  }

  /** A state change has landed: that state's entry actions, once. */
  enter(state: S): void {
    const device = this.device;
    const info = device.testInfo;
    const entry = ++this.entry;
    const stillHere = () => this.entry === entry;
    // A time-out armed for one test must not fail the next one on the same meter.
    const startMs = info.startMs;
    const sameTest = () => info.startMs === startMs;
    if (!countdownStates.has(state)) device.cancelTestTimer();
    this.reconnectRequested = false;

    const notice = failureNotice.get(state);
    if (notice !== undefined) {
      // One notification per ending: the failure one.
      if (!info.notifiedEnd) this.post(notice);
      info.notifiedEnd = true;
      return;
    }
    switch (state) {
      case S.initialize:
        setTimeout(() => {
          if (!stillHere()) return;
          device
            .requestStopAveraging()
            .then(() => {
              if (stillHere()) device.setTestState(S.setup);
            })
            .catch(logFailure('initialize SPA,0'));
        }, kInitializeDelayMs);
        break;
      case S.startTest:
        device.startTest();
        break;
      case S.receivedStartTestReplyOk:
        if (!info.notifiedStart) {
          info.notifiedStart = true;
          this.post(kTestStartedNotification);
        }
        device.startTestTimer();
        break;
      case S.waitingConnection:
        this.linkChanged();
        break;
      case S.reconnected:
        device.setTestState(S.waitingForStopTest);
        setTimeout(() => {
          device.requestStopAveraging().catch(logFailure('reconnected SPA,0'));
        }, kReconnectedStopDelayMs);
        setTimeout(() => {
          if (device.testState === S.waitingForStopTest && sameTest()) {
            log.d('IaqTestControls - no stop confirmation');
            device.setTestState(S.receivedResultsReplyError);
          }
        }, kStopTimeoutMs);
        break;
      case S.receivedStopTestResultsOk:
        setTimeout(() => {
          if (!stillHere()) return;
          device
            .requestTestResults()
            .then(() => {
              setTimeout(() => {
                if (device.testState === S.requestedResults && sameTest()) {
                  log.d('IaqTestControls - no test results');
                  device.setTestState(S.testCompleteWithError);
                }
              }, kResultsTimeoutMs);
            })
            .catch(logFailure('RRP'));
        }, kResultsRequestDelayMs);
        break;
      case S.requestedResults:
        info.notifiedEnd = false;
        break;
      case S.receivedResultsReplyOk:
        this.storeResults();
        break;
      case S.completeRunning:
        device.setTestState(S.reviewResults);
        break;
      case S.causesAndSolutions:
        setTimeout(() => {
          if (stillHere()) device.setTestState(S.setup);
        }, kCausesAndSolutionsDelayMs);
        break;
      case S.testComplete:
        setTimeout(() => {
          if (stillHere()) device.setTestState(S.initialize);
        }, kTestCompleteDelayMs);
        break;
      default:
        break;
    }
  }

  /** The link came up or went down: a finished test waiting for its meter goes on once the link is up. */
  linkChanged(): void {
    const device = this.device;
    if (device.testState !== S.waitingConnection || this.reconnectRequested || !device.linkUp) return;
    this.reconnectRequested = true;
    device.setTestState(S.reconnected);
  }

  /**
   * Stores the accepted results once per test, then says so. A failed write is
   * told and its record kept for a later try; a test with unsaved results does
   * not store again on its own.
   */
  private storeResults(): void {
    const device = this.device;
    const info = device.testInfo;
    if (info.savedRecordId !== -1 || this.saving || this.unsaved) return;
    this.store(buildTestRecord(device));
  }

  /** TRY AGAIN on the unsaved results: one write at a time, of the same record. */
  retrySave(): void {
    if (this.saving || !this.unsaved) return;
    this.store(this.unsaved);
    this.device.notifyListeners();
  }

  /** DISCARD on the unsaved results: asks first; the results are dropped only on confirm. */
  discardUnsaved(context: IaqTestContext): void {
    if (this.saving || !this.unsaved) return;
    context.showDialog(
      DialogHelperFx.deleteTest(
        () => context.closeDialog(),
        () => {
          context.closeDialog();
          if (this.saving || !this.unsaved) return;
          this.unsaved = undefined;
          log.d('IaqTestControls - unsaved test results discarded');
          if (this.device.testState === S.receivedResultsReplyOk) this.device.setTestState(S.initialize);
          this.device.notifyListeners();
        },
      ),
    );
  }

  private store(record: TestRecord): void {
    const device = this.device;
    const info = device.testInfo;
    const startMs = info.startMs;
    this.saving = true;
    hooks.storeTestRecord(device, record).then(
      () => {
        this.saving = false;
        this.unsaved = undefined;
        if (info.startMs === startMs && !info.notifiedEnd) {
          info.notifiedEnd = true;
          this.post(kTestCompletedNotification);
        }
        // Past the success card, nothing else on screen says so.
        if (device.testState !== S.receivedResultsReplyOk) hooks.showToast(kSavedLaterToast);
        device.notifyListeners();
      },
      (e: unknown) => {
        this.saving = false;
        this.unsaved = record;
        logFailure('insertTestRecord')(e);
        hooks.showToast(kSaveFailedToast);
        if (!info.notifiedEnd) {
          info.notifiedEnd = true;
          this.post(kSaveFailedToast);
        }
        device.notifyListeners();
      },
    );
  }

  private review(context: IaqTestContext): TestPanelView {
    const info = this.device.testInfo;
    // Caption and toggle follow the season the chart shows, so a rebuild after a
    // toggle cannot show the cooling caption over the heating chart.
    const seasonIndex = info.coolingSeason ? 0 : 1;
    return {
      kind: 'review',
      review: {
        testInfo: info,
        seasonIndex,
        seasonText: t(seasonIndex === 0 ? 'indoorCoolingSeason' : 'indoorHeatingSeason'),
        onReviewChoice: (choice) => this.selectReviewChoice(context, choice),
      },
    };
  }

  /** The review's NEXT choices: the report, save and exit, delete and exit. */
  selectReviewChoice(context: IaqTestContext, choice: number): void {
    const device = this.device;
    log.d(`selectReviewChoice() - value: ${choice}`);
    switch (choice) {
      case ReviewChoice.causesAndSolutions:
        device.setTestState(S.causesAndSolutions);
        hooks.openCausesAndSolutions(device);
        break;
      case ReviewChoice.saveAndExit:
        device.setTestState(S.reviewResults);
        setTimeout(() => device.saveAndExit(context), kExitDialogDelayMs);
        break;
      case ReviewChoice.deleteAndExit:
        device.setTestState(S.reviewResults);
        setTimeout(() => device.deleteAndExit(context), kExitDialogDelayMs);
        break;
      default:
        break;
    }
  }

  private post(text: string): void {
    hooks.postNotification(text).catch(logFailure('Test notification'));
  }
}
