import type { DeviceTestState } from '../../device-enums';
import type { IaqTestContext } from './iaq-test-context';
import type { IaqTestInfo } from './iaq-test-info';

/** What the timed test and its stored row need of the meter that owns them. */
export interface IaqTestMeter {
  readonly testState: DeviceTestState;
  readonly testInfo: IaqTestInfo;
  readonly controlExpanded: boolean;
  /** The link is up ("connecting" does not count). */
  readonly linkUp: boolean;
  getAddress(): string;
  setTestState(state: DeviceTestState): void;
  notifyListeners(): void;
  startTest(): void;
  startTestTimer(): void;
  cancelTestTimer(): void;
  stopTest(context: IaqTestContext | undefined, force: boolean): void;
  saveAndExit(context: IaqTestContext): void;
  deleteAndExit(context: IaqTestContext): void;
  requestStopAveraging(): Promise<void>;
  requestTestResults(): Promise<void>;
}
