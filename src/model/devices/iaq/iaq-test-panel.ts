import { DeviceTestState as S } from '../../device-enums';
import type { DeviceIAQ } from './device-iaq';
import type { IaqTestContext } from './iaq-test-context';
import type { IaqTestInfo } from './iaq-test-info';
import { storeTestRecord } from './iaq-test-record';
import { createBasicNotification } from '../../../notifications/notification-helper';
import { log, logFailure } from '../../../helper/logger';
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
  | { kind: 'review'; review: IaqTestReviewArgs };

/** What the panel reaches outside the meter; the screens and the tests replace parts of it. */
export interface IaqTestPanelHooks {
  postNotification(text: string): Promise<void>;
  storeTestRecord(device: DeviceIAQ): unknown;
  /** Pushes the causes-and-solutions page of the meter onto the page stack. */
  openCausesAndSolutions(device: DeviceIAQ): void;
}

const hooks: IaqTestPanelHooks = {
  postNotification: createBasicNotification,
  storeTestRecord: (d) => storeTestRecord(d),
  openCausesAndSolutions: () => log.d('openCausesAndSolutions() - no page installed'),
};

export function setIaqTestPanelHooks(h: Partial<IaqTestPanelHooks>): void {
  Object.assign(hooks, h);
}

/**
 * The test panel of one meter. The meter's test state alone decides what it
 * shows; every build runs that state's entry actions again and arms that
 * state's one-shot timers again. The timers hold the meter, not the panel.
 */
export class IaqTestControls {
  constructor(readonly device: DeviceIAQ) {}

  /** The view of the current state; runs the state's entry actions (one build). */
  getTestControlsForState(context: IaqTestContext): TestPanelView {
    this.runEntryActions(context);
    return this.viewForState(context);
  }

  /** What the current state shows; no side effects. */
  viewForState(context: IaqTestContext): TestPanelView {
    const device = this.device;
    const request = (s: S) => () => device.setTestState(s);
    const error = (message: string, next = S.initialize): TestPanelView => ({ kind: 'error', message, onContinue: request(next) });
    const progress = (message: string): TestPanelView => ({ kind: 'progress', message });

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
        return error('The test completed with an error.');
      default:
        return progress('');
    }
  }

  /**
   * The current state's entry actions. Each call arms that state's timers
   * again; only the two time-outs look at the state before acting.
   */
  runEntryActions(context: IaqTestContext): void {
    const device = this.device;
    const info = device.testInfo;
    // A time-out armed for one test must not fail the next one on the same meter.
    const startMs = info.startMs;
    const sameTest = () => info.startMs === startMs;
    switch (device.testState) {
      case S.initialize:
        setTimeout(() => {
          device
            .requestStopAveraging()
            .then(() => device.setTestState(S.setup))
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
        device.startTestTimer(context);
        device.setTestState(S.running);
        break;
      case S.receivedStartTestReplyError:
      case S.receivedStopTestResultsError:
      case S.receivedResultsReplyError:
        info.notifiedEnd = true;
        break;
      case S.waitingConnection:
        if (device.connected) device.setTestState(S.reconnected);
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
        if (!info.notifiedEnd) {
          info.notifiedEnd = true;
          this.post(kTestCompletedNotification);
        }
        break;
      case S.completeRunning:
        if (info.savedRecordId === -1) hooks.storeTestRecord(device);
        device.setTestState(S.reviewResults);
        break;
      case S.causesAndSolutions:
        setTimeout(() => device.setTestState(S.setup), kCausesAndSolutionsDelayMs);
        break;
      case S.testComplete:
        setTimeout(() => device.setTestState(S.initialize), kTestCompleteDelayMs);
        break;
      default:
        break;
    }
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
