/*
 * Renders the contractor profile form on top of one ProfileEditorState, created when the component
 * mounts. Typed text goes to the state through setField; the state notifies, the component renders
 * again, and the inputs get their text back from the state. Picking a logo stores it at once,
 * while the typed texts wait for the save button, which closes the form through GetHelper.back
 * once every write has succeeded.
 */
import { useState } from 'react';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { showBottomToast } from '../helper/toast-helper';
import { t } from '../i18n';
import { useNotifier } from '../model/use-notifier';
import { useIsTablet } from '../home/use-screen';
import { kBackgroundProfileDecoration } from '../home/components/constants';
import { EditableField, IaqCardStateZipItem, type KeyboardType } from '../customer/editable-field';
import { useBytesImageUrl } from '../customer/file-image';
import { FormPage, useBackOnce } from '../customer/page-frame';
import { ProfileEditorState, type ContractorField } from './profile-editor-logic';
import './profile.css';

/**
 * One line of the form as data. The field serves as both the place in the state that is read and
 * written and the React key, so it may appear only once; hint is a translation key, not the text
 * shown.
 */
interface Row {
  field: ContractorField;
  hint: string;
  icon: string;
  keyboard: KeyboardType;
}

/**
 * The rows above the state and zip pair. These five, that pair and the three in rowsAfter cover
 * the ten contractor fields, so a field added to the state also needs a place here to be editable.
 */
const rowsBefore: Row[] = [
  { field: 'contractorCompany', hint: 'companyName', icon: 'images/contractor/contractor_company.png', keyboard: 'text' },
  { field: 'contractorName', hint: 'fullName', icon: 'images/contractor/contractor_name.png', keyboard: 'name' },
  { field: 'contractorAddress1', hint: 'addressLine1', icon: 'images/contractor/contractor_address.png', keyboard: 'streetAddress' },
  { field: 'contractorAddress2', hint: 'addressLine2', icon: 'images/contractor/contractor_address.png', keyboard: 'streetAddress' },
  { field: 'contractorCity', hint: 'city', icon: 'images/contractor/contractor_address.png', keyboard: 'text' },
];

/**
 * The rows below the state and zip pair, drawn in this order.
 */
const rowsAfter: Row[] = [
  { field: 'contractorPhone', hint: 'phoneNumber', icon: 'images/contractor/contractor_phone.png', keyboard: 'phone' },
  { field: 'contractorFax', hint: 'faxNumber', icon: 'images/contractor/contractor_fax.png', keyboard: 'phone' },
  { field: 'contractorEmail', hint: 'emailAddress', icon: 'images/contractor/contractor_email.png', keyboard: 'emailAddress' },
];

/** The contractor's own details and logo, kept in the preferences. */
export function ProfileEditor({ imagePath }: { imagePath: string }) {
  const isTablet = useIsTablet();
  const back = useBackOnce();
  // The initialiser keeps one state object for the life of the component, so typed texts survive
  // renders. A later change of the imagePath prop does not reach it.
  const [state] = useState(() => {
    // No picker is passed, so the state falls back to getImagePicker().
    const s = new ProfileEditorState(imagePath, { close: () => GetHelper.back(), toast: showBottomToast });
    // Read before the first frame; only the logo file check finishes later.
    s.loadContractor().catch(logFailure('Contractor load'));
    return s;
  });
  // The state object is changed in place and keeps its identity, so React would not notice an edit
  // by itself. This subscription is what renders the form again after notifyListeners.
  useNotifier(state);
  // Without a logo URL, the picture button below shows the add_logo image instead.
  const logoUrl = useBytesImageUrl(state.imageData);

  // A refused write is already told by the state with a toast; the catch is for a rejected
  // promise. A second tap during a save does nothing, because saveContractor returns early.
  const save = () => state.saveContractor().catch(logFailure('Saving the contractor profile'));
  const pick = () => state.pickContractorImage().catch(logFailure('Picking the contractor logo'));
  // Shared by both row lists. It reads the text from the state on each render, so the row shows
  // what setField last stored.
  const row = (r: Row) => (
    <ProfileEditableItem
      key={r.field}
      text={state[r.field]}
      label={t(r.hint)}
      icon={r.icon}
      keyboardType={r.keyboard}
      onChanged={(text) => state.setField(r.field, text)}
    />
  );
  // In the body's style the decoration is spread first, so the gap, padding and margin written
  // after it win over any it carries. A tablet gets 20 and 10 pixels of padding and margin, other
  // screens 10 and 5.
  return (
    <FormPage title={t('profileEditor')} isTablet={isTablet} className="zem-profile-page" onBack={back}>
      <div className="zem-form-body" style={{ ...kBackgroundProfileDecoration, gap: 8, padding: isTablet ? 20 : 10, margin: isTablet ? 10 : 5 }}>
        <div className="zem-form-heading">{t('contractorInformation')}</div>
        <button type="button" className="zem-form-picture" aria-label="Logo" onClick={pick}>
          <img
            src={logoUrl ?? 'images/settings/add_logo.png'}
            alt=""
            width={95}
            height={95}
            style={{ width: 95, height: 95, objectFit: 'contain' }}
            data-picture={logoUrl ? 'logo' : 'asset'}
          />
        </button>
        {rowsBefore.map(row)}
        <div className="zem-state-zip-row">
          <div style={{ width: 40, flex: '0 0 auto' }} />
          <div style={{ flex: 1 }}>
            <IaqCardStateZipItem text={state.contractorState} label={t('state')} keyboardType="text" onChanged={(v) => state.setField('contractorState', v)} />
          </div>
          <div style={{ flex: 1 }}>
            <IaqCardStateZipItem text={state.contractorZip} label={t('zip')} keyboardType="number" onChanged={(v) => state.setField('contractorZip', v)} />
          </div>
        </div>
        {rowsAfter.map(row)}
        <button type="button" className="zem-form-save" onClick={save}>
          {t('saveInformation').toUpperCase()}
        </button>
      </div>
    </FormPage>
  );
}

/**
 * The row keeps no text of its own: the parent passes the current text and has to store what
 * onChanged reports.
 */
export interface ProfileEditableItemProps {
  text: string;
  /**
   * Already translated by the caller, unlike the hint in Row.
   */
  label: string;
  icon: string;
  keyboardType: KeyboardType;
  onChanged: (text: string) => void;
}

/** A one-line row: the icon on the row's dark background, then a white text field. */
export function ProfileEditableItem({ text, label, icon, keyboardType, onChanged }: ProfileEditableItemProps) {
  // The icon has an empty alt, so screen readers pass over it and the label has to name the field.
  return (
    <div className="zem-profile-item">
      <img className="zem-tint-white" src={icon} alt="" width={24} height={24} />
      <EditableField text={text} label={label} keyboardType={keyboardType} onChanged={onChanged} />
    </div>
  );
}
