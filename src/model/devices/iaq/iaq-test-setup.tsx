/*
 * Draws the set-up cards of a meter's test and passes the user's choices to the set-up logic.
 * Lengths and rooms are kept in the preferences under the meter's colon-free address, while the
 * chosen customer sits in the meter's `testInfo`; the components hold only what they need for
 * display. A length change is stored first and then builds the card again through the notifier,
 * whereas the customer is loaded asynchronously after each build. START must first take over
 * values still being typed, because the test runs the stored length.
 */
import { useEffect, useRef, useState } from 'react';
import type { DeviceIAQ } from './device-iaq';
import {
  TestDurationState,
  addLocation,
  customerText,
  loadShownCustomer,
  locationChanged,
  locationChoices,
  minutesRange,
  setupAddress,
  startTestAction,
  touchLocationDefaults,
} from './iaq-test-setup-logic';
import { openCustomerList } from './iaq-test-pages';
import type { CustomerRecord } from '../../customer-record';
import { useZemData, useZemDataOnce } from '../../../zem-context';
import { DialogHelperFx, type DialogHelper } from '../../../helper/dialog-helper';
import { DialogHelperModal } from '../../../helper/dialog-helper-view';
import { NumberInputWithIncrementDecrement } from '../../../helper/number-input-with-increment-decrement';
import type { NumberInputState } from '../../../helper/number-input';
import { useNotifier } from '../../use-notifier';
import { TextEditingController } from '../../../helper/text-editing-controller';
import { log, logFailure } from '../../../helper/logger';
import { t } from '../../../i18n';
import { Preferences } from '../../../settings/preferences';
import { useBackCloses } from '../../../helper/system-back';

export interface TestSetDurationItemProps {
  title: string;
  /**
   * The colon-free form from `setupAddress`; another form would read and write a different
   * preference key than the start does.
   */
  address: string;
  /**
   * Called with the stored, capped length, after unfinished typing has been applied.
   */
  onStartTest: (seconds: number) => void;
}

/**
 * Hours and minutes of the test, stored for the meter at each change, and
 * START TEST. The fields show the stored length whenever they are not being
 * edited, and START applies a value still being typed before it starts.
 */
export function TestSetDurationItem({ title, address, onStartTest }: TestSetDurationItemProps) {
  // The initialiser makes one state object for the life of the card, so the listener registered
  // below stays on the same notifier across builds.
  const [state] = useState(() => new TestDurationState(address));
  useNotifier(state);
  const [hoursController] = useState(() => new TextEditingController());
  const [minutesController] = useState(() => new TextEditingController());
  // The refs give START access to the inputs' `flushTyping`, which props alone could not offer.
  const hoursInput = useRef<NumberInputState>(null);
  const minutesInput = useRef<NumberInputState>(null);
  // Worked out at each build, so it follows the hours. Going from 1 h 30 min to 4 h asks for 16200
  // s, is held at 14400 s, and leaves the minutes field at 0 with the range 0..0.
  const minutes = minutesRange(state.hours);
  // The order matters: both fields are flushed before the total is read. Each setter combines its
  // value with the stored other part, so with 0 h 30 min stored, typing 2 and 45 gives 9000 s
  // after the hours and 9900 s after the minutes.
  const start = () => {
    hoursInput.current?.flushTyping();
    minutesInput.current?.flushTyping();
    onStartTest(state.totalSeconds);
  };
  // Steps and typing go through the same setters. `valueInForce` is a function, so an input can
  // ask for the length stored at that moment instead of the one from the last build.
  return (
    <div className="iaq-setup-card" data-testid="setup-duration">
      <div className="iaq-setup-card-title">{title}</div>
      <div className="iaq-duration-inputs">
        <div className="iaq-duration-field">
          <NumberInputWithIncrementDecrement
            ref={hoursInput}
            controller={hoursController}
            min={0}
            max={4}
            initialValue={state.hours}
            valueInForce={() => state.hours}
            style={{ fontSize: 40, fontWeight: 'bold' }}
            onIncrement={(v) => state.setHours(v)}
            onDecrement={(v) => state.setHours(v)}
            onChanged={(v) => state.setHours(v)}
            testId="duration-hours"
          />
          <div className="iaq-duration-unit">{t('hrs')}</div>
        </div>
        <div className="iaq-duration-field">
          <NumberInputWithIncrementDecrement
            ref={minutesInput}
            controller={minutesController}
            min={minutes.min}
            max={minutes.max}
            initialValue={state.minutes}
            valueInForce={() => state.minutes}
            style={{ fontSize: 40, fontWeight: 'bold' }}
            onIncrement={(v) => state.setMinutes(v)}
            onDecrement={(v) => state.setMinutes(v)}
            onChanged={(v) => state.setMinutes(v)}
            testId="duration-minutes"
          />
          <div className="iaq-duration-unit">{t('min')}</div>
        </div>
      </div>
      <button type="button" className="iaq-test-button iaq-green-button" onClick={start}>
        {t('startTest')}
      </button>
    </div>
  );
}

/** Built inside a listener of the app state, so it follows every change of it. */
function DurationInAppStateListener(props: TestSetDurationItemProps) {
  // Called for the subscription alone. A length written elsewhere does not notify the card's own
  // state object, so a build from here is what makes the card read it again.
  useZemData();
  return <TestSetDurationItem {...props} />;
}

/**
 * Compares the id and the shown text, because a load may return a new object for the same row. By
 * reference alone, each load could set state, build again and load again without end. A changed
 * name under the same id counts as different; a changed phone number does not.
 */
const sameCustomer = (a: CustomerRecord | undefined, b: CustomerRecord | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.id === b.id && customerText(a) === customerText(b));

/** The test's customer (or the preselected one, only shown) and the button to the customer list. */
export function TestSetCustomerItem({ device, title }: { device: DeviceIAQ; title: string }) {
  // The initialiser is used for its effect at the first build; its state value is not needed.
  useState(() => touchLocationDefaults());
  // Starts with the test's own customer. A preselected one arrives only with the first load, and
  // until then the card shows the "select customer" text.
  const [customer, setCustomer] = useState<CustomerRecord | undefined>(device.testInfo.customer);
  // The load answers after the build that began it, so it compares with the customer shown by
  // then, not with the one its closure captured.
  const latest = useRef(customer);
  latest.current = customer;
  // Loaded again on every build; only a different customer builds the card again.
  useEffect(() => {
    // Belongs to one run of the effect. Once a newer build or an unmount clears it, a late answer
    // is dropped and cannot put an earlier customer back over a new choice.
    let live = true;
    loadShownCustomer(device)
      .then((c) => {
        if (live && !sameCustomer(c, latest.current)) setCustomer(c);
      })
      .catch(logFailure('Test customer'));
    // The effect has no dependency list, so this runs before each following load as well as at
    // unmount.
    return () => {
      live = false;
    };
  });
  const choose = () =>
    openCustomerList(customer, (chosen) => {
      // The meter gets the customer before the state does. The build that follows loads from
      // `testInfo`, and with nothing there it would bring back the preselected customer.
      device.testInfo.chooseNextTestCustomer(chosen);
      setCustomer(chosen);
    });
  return (
    <div className="iaq-setup-card" data-testid="setup-customer">
      <div className="iaq-setup-card-title">{title}</div>
      <div className="iaq-customer-bar">
        <span className="iaq-customer-icon">
          <img src="images/invoice/report_customer_icon.png" alt="" width={28} height={28} />
        </span>
        <span className="iaq-customer-text" data-testid="setup-customer-text">
          {customerText(customer)}
        </span>
      </div>
      <button type="button" className="iaq-test-button iaq-green-button" onClick={choose}>
        {t('selectCustomer')}
      </button>
    </div>
  );
}

export interface TestSetLocationItemProps {
  title: string;
  /**
   * Used for the first build only; afterwards the component keeps the selection itself.
   */
  selectedLocation: string;
  address: string;
  onLocationChanged: (text: string) => void;
}

/** The room drop-down; its last entry opens the add-location dialog. */
export function TestSetLocationItem({ title, selectedLocation: initial, address, onLocationChanged }: TestSetLocationItemProps) {
  const [selectedLocation, setSelectedLocation] = useState(initial);
  // Read once, including the add entry, and replaced only by the list that a successful
  // `addLocation` returns.
  const [locations, setLocations] = useState(() => locationChoices());
  const [open, setOpen] = useState(false);
  // The back key closes the list, as it closes a sheet.
  useBackCloses(open ? () => setOpen(false) : null);
  const [dialog, setDialog] = useState<DialogHelper | null>(null);
  // The add entry is recognised by its translated text, the same text `addLocation` removes before
  // storing the list.
  const addNew = t('addNewLocation');

  const choose = (entry: string) => {
    // Closed before the branch, so the list is gone both when a room is picked and when the dialog
    // opens.
    setOpen(false);
    if (entry === addNew) {
      setDialog(
        DialogHelperFx.addLocation(
          () => {
            log.d('Cancel clicked');
            setDialog(null);
          },
          (name) => {
            setDialog(null);
            log.d(`Adding location: ${name}`);
            addLocation(name)
              .then((list) => {
                // The store refused the list, and `addLocation` has already shown the toast. List,
                // selection and the meter's room stay as they were.
                if (!list) return;
                setLocations(list);
                setSelectedLocation(name);
                // Reached only once the new name is stored, so the test never gets a room that
                // failed to enter the list.
                onLocationChanged(name);
              })
              .catch(logFailure('Adding location'));
          },
        ),
      );
      // Keeps the text of the add entry from being stored as a room.
      return;
    }
    setSelectedLocation(entry);
    new Preferences().setSelectedTestLocation(address, entry);
    // The preference alone would not reach the meter; this callback is what sets the room in its
    // `testInfo`.
    onLocationChanged(entry);
  };

  // The list keys include the index because a name may occur twice, as after adding "Attic" two
  // times. Both entries then count as selected, since the comparison is by text.
  return (
    <div className="iaq-setup-card" data-testid="setup-location">
      <div className="iaq-setup-card-title">{title}</div>
      <div className="iaq-dropdown">
        <button
          type="button"
          className="iaq-dropdown-button"
          aria-haspopup="listbox"
          aria-expanded={open}
          data-testid="location-dropdown"
          onClick={() => setOpen(!open)}
        >
          <span className="iaq-dropdown-value">{selectedLocation}</span>
          <span className="iaq-dropdown-arrow" aria-hidden="true">
            ▾
          </span>
        </button>
        {open && (
          <div className="iaq-dropdown-list" role="listbox">
            {locations.map((entry, i) => (
              <div
                key={`${entry}-${i}`}
                role="option"
                aria-selected={entry === selectedLocation}
                className={`iaq-dropdown-item${entry !== addNew ? ' iaq-dropdown-item-divided' : ''}`}
                onClick={() => choose(entry)}
              >
                {entry}
              </div>
            ))}
          </div>
        )}
      </div>
      <DialogHelperModal dialog={dialog} />
    </div>
  );
}

/** The set-up view of the test panel: duration with START TEST, customer, location. */
export function IaqTestSetupControls({ device }: { device: DeviceIAQ }) {
  // Handed to `startTestAction`, which notifies its listeners after the meter has moved to the
  // start state.
  const zemData = useZemDataOnce();
  // "C0:FF:EE:00:00:01" becomes "C0FFEE000001". Both cards use this one value, which
  // `startTestAction` derives the same way, so what they store is what the start reads.
  const address = setupAddress(device);
  return (
    <div className="iaq-test-setup">
      <DurationInAppStateListener
        title={t('setTestDuration')}
        address={address}
        onStartTest={(seconds) => startTestAction(device, seconds, zemData).catch(logFailure('Start test'))}
      />
      <TestSetCustomerItem device={device} title={t('customer')} />
      <TestSetLocationItem
        title={t('selectLocation')}
        selectedLocation={new Preferences().getSelectedTestLocation(address)}
        address={address}
        onLocationChanged={(text) => locationChanged(device, text)}
      />
    </div>
  );
}
