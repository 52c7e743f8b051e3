/*
 * Shows the stored customers as cards, of which the selected one is expanded, and offers add, edit
 * and select. A CustomerListState created once per mount holds the rows and the selection; taps
 * and buttons call it, and its notifications render the list again through useNotifier. After the
 * first load the preselected card is scrolled into view once. The cards draw their selection from
 * a flag on the customer records themselves, so the state must clear the old flag before it sets a
 * new one.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { showBottomToast } from '../helper/toast-helper';
import { t } from '../i18n';
import { ZemData } from '../model/zem-data';
import type { CustomerRecord } from '../model/customer-record';
import { useNotifier } from '../model/use-notifier';
import { useZemDataOnce } from '../zem-context';
import { useScreenSize } from '../home/use-screen';
import { MenuImage, MenuImageExtention } from '../home/menu/menu-image';
import { CustomerListState, type CustomerEditorArgs, type CustomerSelectedCallback } from './customer-list-logic';
import { CustomerEditor } from './customer-editor';
import { FileImage } from './file-image';
import { FormPage } from './page-frame';

export interface CustomerListProps {
  /** The caller's current customer, if any. */
  customer?: CustomerRecord;
  /** Receives the chosen customer; the list then closes. Without it SELECT remembers the customer. */
  onSelected?: CustomerSelectedCallback;
}

/**
 * The state's add() awaits this promise before it reloads, so it must settle only when the editor
 * page has closed. An earlier result would reload the list without the new customer.
 */
const openEditor = (args: CustomerEditorArgs) =>
  GetHelper.to(<CustomerEditor customerId={args.customerId} imagePath={args.imagePath} onSaved={args.onSaved} />);

/** The customers to choose from, with add and edit. */
export function CustomerList({ customer, onSelected }: CustomerListProps) {
  const zemData = useZemDataOnce();
  const screen = useScreenSize();
  const isTablet = ZemData.isTablet(screen);
  // Only the first render's customer and onSelected reach the state; later values of these props
  // have no effect until the list is mounted anew.
  const [state] = useState(
    () =>
      new CustomerListState(customer, onSelected, {
        openEditor,
        // Used after SELECT has handed the customer to onSelected, and closes without a result.
        // The back arrow takes another path and closes with `true`.
        close: () => GetHelper.back(),
        // Reached only when there is no onSelected: SELECT then stores the preselected customer,
        // leaves the list open and calls this after a short delay.
        notifyZemData: () => zemData.notifyListeners(),
        toast: showBottomToast,
      }),
  );
  useNotifier(state);
  // Loads once for this state. Later reloads come from the state itself, after a save in the
  // editor opened by edit() or whenever the editor opened by add() closes.
  useEffect(() => {
    state.loadCustomers().catch(logFailure('Customer list load'));
  }, [state]);
  const listRef = useRef<HTMLDivElement>(null);
  // loadedOnce turns true with the first load and never goes back, so reloads do not trigger the
  // scroll again.
  useScrollToPreselected(listRef, state.loadedOnce);

  const add = () => state.add().catch(logFailure('Adding a customer'));
  // Covers a failure to open the editor. The reload after a save logs its own failures, since it
  // runs inside the onSaved callback.
  const edit = () => state.edit().catch(logFailure('Editing a customer'));
  const pad = ZemData.getDeviceSizing(screen);
  return (
    <FormPage
      title={t('selectCustomer')}
      isTablet={isTablet}
      className="zem-customer-list-page"
      onBack={() => state.back(() => GetHelper.back(true))}
      action={
        <button type="button" className="zem-form-action-button" aria-label="Add customer" onClick={add}>
          {MenuImageExtention.getIcon(MenuImage.customerAdd)}
        </button>
      }
      footer={
        state.hasSelection && (
          <div className="zem-customer-buttons">
            <button type="button" className="zem-customer-edit" onClick={edit}>
              <img src="images/customer/edit_customer.png" alt="" width={24} height={24} />
              <span>{t('edit').toUpperCase()}</span>
            </button>
            <button type="button" className="zem-customer-select" onClick={() => state.select()}>
              {t('select').toUpperCase()}
            </button>
          </div>
        )
      }
    >
      {state.skipped > 0 && (
        <div className="zem-customer-unreadable" role="status" style={{ margin: pad }}>
          {t('someEntriesUnreadable')}
        </div>
      )}
      <div ref={listRef} className="zem-customer-list" role="list" style={{ paddingLeft: pad, paddingRight: pad }}>
        {state.customers.map((c) => (
          <CustomerListCard key={c.id} customer={c} isTablet={isTablet} onTap={() => state.tap(c)} />
        ))}
      </div>
    </FormPage>
  );
}

/**
 * Once the first load is in, the preselected customer's card is scrolled to the
 * middle of the list: with hundreds of customers it can stand far below the fold.
 */
function useScrollToPreselected(listRef: RefObject<HTMLDivElement | null>, loaded: boolean): void {
  // A ref, because setting it must not cause a render.
  const done = useRef(false);
  useEffect(() => {
    if (!loaded || done.current) return;
    // Set before the card is looked up: if the first load selects nothing, the chance is used up,
    // and a later tap does not make the list jump.
    done.current = true;
    const list = listRef.current;
    // Depends on the class CustomerListCard adds when it is selected; renaming it there would
    // quietly stop the scroll. The rows and loadedOnce are set before the same notification, so
    // the cards are in the DOM when this effect runs.
    const card = list?.querySelector<HTMLElement>('.zem-customer-card-selected');
    // Ionic's ion-content scrolls an inner element, which getScrollElement() delivers through a
    // promise. Outside an ion-content nothing is scrolled.
    const content = list?.closest('ion-content');
    if (!card || !content) return;
    // After the frame that lays out the list and its buttons.
    requestAnimationFrame(() => {
      content
        .getScrollElement()
        .then((scroller) => {
          // Turns the card's screen position into an offset within the scrolled content. A card at
          // 900 in a scroller at 100 that is not yet scrolled gives 800; adding scrollTop keeps
          // this right when it already is.
          const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
          // With a visible height of 600 and a card of 200, half the spare room is 200, so an
          // offset of 800 scrolls to 600. A card at offset 50 would give -150, which is raised to
          // 0.
          scroller.scrollTop = Math.max(0, top - (scroller.clientHeight - card.offsetHeight) / 2);
        })
        .catch(logFailure('Customer list scroll'));
    });
  }, [listRef, loaded]);
}

export interface CustomerListCardProps {
  customer: CustomerRecord;
  /**
   * Tapping the selected card does not collapse it: tap() clears all the flags, then sets this one
   * again.
   */
  onTap: () => void;
  isTablet: boolean;
}

/**
 * The detail list takes its kinds from these keys, so a kind without an icon does not compile.
 */
const detailIcons = {
  company: 'images/contractor/contractor_name.png',
  address: 'images/contractor/contractor_address.png',
  phone: 'images/contractor/contractor_phone.png',
  fax: 'images/contractor/contractor_fax.png',
  email: 'images/contractor/contractor_email.png',
} as const;

/** One customer: the name line, and the details while it is the selected one. */
export function CustomerListCard({ customer, onTap, isTablet }: CustomerListCardProps) {
  // The flag is a number changed in place on the record. Wrapping the card in React.memo with a
  // comparison of `customer` alone would miss the change.
  const expanded = customer.selected === 1;
  const pad = isTablet ? 10 : 5; // the sizing unit of the screen
  // Listed in display order. Empty texts are filtered out before drawing, so a customer with only
  // a phone number shows a single line.
  const details: Array<[keyof typeof detailIcons, string]> = [
    ['company', customer.company],
    ['address', customer.getCompleteAddress()],
    ['phone', customer.phone],
    ['fax', customer.fax],
    ['email', customer.email],
  ];
  return (
    <div
      className={`zem-customer-card${expanded ? ' zem-customer-card-selected' : ''}`}
      role="listitem"
      aria-selected={expanded}
      onClick={onTap}
      style={{ paddingLeft: pad, paddingRight: pad }}
    >
      <div className="zem-customer-name-row">
        <span className="zem-customer-name" style={{ fontSize: isTablet ? 20 : 14 }}>
          {customer.getNameCity()}
        </span>
        <span className={`zem-radio${expanded ? ' zem-radio-on' : ''}`} aria-hidden="true" />
      </div>
      {expanded && (
        <>
          <div className="zem-customer-divider" />
          <div className="zem-customer-details">
            <FileImage path={customer.imagePath} fallback="images/customer/location_image.png" size={isTablet ? 160 : 80} />
            <div className="zem-customer-lines" style={{ fontSize: isTablet ? 18 : 13 }}>
              {details
                .filter(([, text]) => text !== '')
                .map(([kind, text]) => (
                  <div key={kind} className={`zem-customer-line zem-customer-line-${kind}`}>
                    <img className="zem-tint-black" src={detailIcons[kind]} alt="" width={18} height={18} />
                    <span>{text}</span>
                  </div>
                ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
