/*
 * Draws the customer form from a CustomerEditorState created once per mount. Typed text goes
 * through setField() into the record, the state notifies its listeners, and useNotifier renders
 * the form again with the new text. Until the state has a record only a loading line is shown, so
 * the fields never see an undefined record. Saving, picking and cleaning up pictures are left to
 * the state; the component starts them and logs failures that escape.
 */
import { useEffect, useState } from 'react';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { showBottomToast } from '../helper/toast-helper';
import { t } from '../i18n';
import { ZemData } from '../model/zem-data';
import { useNotifier } from '../model/use-notifier';
import { useScreenSize } from '../home/use-screen';
import { kBackgroundProfileDecoration } from '../home/components/constants';
import { CustomerEditorState, type CustomerFormField } from './customer-editor-logic';
import { EditableField, IaqCardStateZipItem, type KeyboardType } from './editable-field';
import { FileImage } from './file-image';
import { FormPage, useBackOnce } from './page-frame';

export interface CustomerEditorProps {
  imagePath: string;
  onSaved: () => void;
  /** -1 for a new customer. */
  customerId: number;
}

/**
 * `hint` is a translation key that goes through t(), while `field` names the record property that
 * is read and written. `field` is also the React key, so it must be unique within its table.
 */
interface Row {
  hint: string;
  icon: string;
  keyboard: KeyboardType;
  field: CustomerFormField;
  lines?: number;
}

/**
 * Array order is display order. The rows are split into two tables because state and zip share one
 * line between them and are laid out by hand.
 */
const rowsBefore: Row[] = [
  { hint: 'firstName', icon: 'images/contractor/contractor_name.png', keyboard: 'name', field: 'firstName' },
  { hint: 'lastName', icon: 'images/contractor/contractor_blank.png', keyboard: 'name', field: 'lastName' },
  { hint: 'companyName', icon: 'images/contractor/contractor_company.png', keyboard: 'name', field: 'company' },
  { hint: 'addressLine1', icon: 'images/contractor/contractor_address.png', keyboard: 'streetAddress', field: 'address1' },
  { hint: 'addressLine2', icon: 'images/contractor/contractor_blank.png', keyboard: 'streetAddress', field: 'address2' },
  { hint: 'city', icon: 'images/contractor/contractor_blank.png', keyboard: 'text', field: 'city' },
];

/**
 * Only the note asks for several lines; rows without `lines` get 1.
 */
const rowsAfter: Row[] = [
  { hint: 'phoneNumber', icon: 'images/contractor/contractor_phone.png', keyboard: 'phone', field: 'phone' },
  { hint: 'faxNumber', icon: 'images/contractor/contractor_fax.png', keyboard: 'phone', field: 'fax' },
  { hint: 'emailAddress', icon: 'images/contractor/contractor_email.png', keyboard: 'emailAddress', field: 'email' },
  { hint: 'addNote', icon: 'images/contractor/contractor_email.png', keyboard: 'multiline', field: 'note', lines: 5 },
];

/** The form for a new customer or a stored one; SAVE writes it. */
export function CustomerEditor({ imagePath, onSaved, customerId }: CustomerEditorProps) {
  const screen = useScreenSize();
  const isTablet = ZemData.isTablet(screen);
  const back = useBackOnce();
  // The initializer runs on the first render only, so later changes to customerId, imagePath or
  // onSaved are ignored: another customer needs a new mount. No picker is passed, which makes the
  // state fall back to getImagePicker().
  const [state] = useState(
    () => new CustomerEditorState(customerId, imagePath, onSaved, { close: () => GetHelper.back(), toast: showBottomToast }),
  );
  useNotifier(state);
  // React's strict mode runs this cleanup and then the effect again on the same state, so open()
  // has to undo the closed mark. The cleanup runs however the form goes away; `void` keeps the
  // promise from being returned to React.
  useEffect(() => {
    state.open();
    return () => void state.close().catch(logFailure('Closing the customer form'));
  }, [state]);
  // Loads on the first resolve of the form's dependencies, and again on later changes until it has loaded.
  useEffect(() => {
    // `screen` is not read here; a change to it only reruns the effect. Runs that overlap share
    // the pending load, and a customer whose row was not found is looked up again.
    state.dependenciesChanged().catch(logFailure('Customer load'));
  }, [state, screen]);

  // setField() mutates this object in place, so its identity stays the same between keystrokes.
  // Memoizing rows on `record` would leave old text on screen.
  const record = state.record;
  // One unit sets all the spacing: with a gap of 5 the form body gets a margin of 5 and a padding
  // of 10.
  const gap = ZemData.getDeviceSizing(screen);
  // A refused write is already handled inside saveCustomer(). This catch receives what fails after
  // it, such as deleting the replaced picture or closing the form.
  const save = () => state.saveCustomer().catch(logFailure('Saving the customer'));
  const pick = () => state.pickImage().catch(logFailure('Picking a customer picture'));
  // The `record &&` check narrows the type inside this closure; the rows are mapped only in the
  // branch where a record exists.
  const row = (r: Row) =>
    record && (
      <CustomerEditableItem
        key={r.field}
        text={record[r.field]}
        label={t(r.hint)}
        icon={r.icon}
        lines={r.lines ?? 1}
        keyboardType={r.keyboard}
        onChanged={(text) => state.setField(r.field, text)}
      />
    );
  return (
    <FormPage
      title={t(customerId === -1 ? 'newCustomer' : 'editCustomer')}
      isTablet={isTablet}
      className="zem-customer-editor-page"
      onBack={back}
    >
      {!record ? (
        <div className="zem-form-loading">Loading Customer information...</div>
      ) : (
        <div className="zem-form-body" style={{ ...kBackgroundProfileDecoration, gap, padding: gap * 2, margin: gap }}>
          <div className="zem-form-heading">{t('customerInformation')}</div>
          <button type="button" className="zem-form-picture" aria-label="Picture" onClick={pick}>
            <FileImage path={state.imagePath} fallback="images/customer/location_image.png" size={95} />
          </button>
          {rowsBefore.map(row)}
          <div className="zem-state-zip-row">
            <div style={{ width: 40, flex: '0 0 auto' }} />
            <div style={{ flex: 43 }}>
              <IaqCardStateZipItem text={record.state} label={t('state')} keyboardType="text" onChanged={(v) => state.setField('state', v)} />
            </div>
            <div style={{ flex: 57 }}>
              <IaqCardStateZipItem text={record.zip} label={t('ZIP/Postal')} keyboardType="number" onChanged={(v) => state.setField('zip', v)} />
            </div>
          </div>
          {rowsAfter.map(row)}
          <button type="button" className="zem-form-save" onClick={save}>
            {t('save').toUpperCase()}
          </button>
        </div>
      )}
    </FormPage>
  );
}

export interface CustomerEditableItemProps {
  text: string;
  label: string;
  icon: string;
  lines: number;
  keyboardType: KeyboardType;
  onChanged: (text: string) => void;
}

/** A form row: the icon tile at the left, a white text field filling the rest. */
export function CustomerEditableItem({ text, label, icon, lines, keyboardType, onChanged }: CustomerEditableItemProps) {
  // The file name decides the tile's style: contractor_blank.png, used for the last name, second
  // address line and city, adds the blank class. Renaming that image would silently lose it.
  const blank = icon.includes('blank.png');
  return (
    <div className="zem-editable-item">
      <div className={`zem-editable-tile${blank ? ' zem-editable-tile-blank' : ''}`}>
        <img className="zem-tint-white" src={icon} alt="" width={24} height={24} />
      </div>
      <EditableField text={text} label={label} keyboardType={keyboardType} lines={lines} onChanged={onChanged} />
    </div>
  );
}
