/*
 * Draws the head of an air-quality report: the contractor's logo, the test's date and time, and
 * two collapsible panels for contractor and customer. The logo path and the contractor's details
 * are copied from Preferences into component state, so an edit shows once they are read again. The
 * customer and the open flags live on the device's testInfo, whose listeners must be notified
 * after a flag changes. Editing happens on other pages, and the panels take over the new values
 * when the promises of those pages resolve.
 */
import { useEffect, useState } from 'react';
import type { DeviceIAQ } from './device-iaq';
import { useFileImageUrl } from '../../../customer/file-image';
import { openCustomerList, openProfileEditor } from '../../../customer/customer-pages';
import { log, logFailure } from '../../../helper/logger';
import { t } from '../../../i18n';
import { getFiles } from '../../../platform/files';
import { Preferences } from '../../../settings/preferences';
import { useNotifier } from '../../use-notifier';
import { contractorDetails, fullAddress, pickContractorImage } from './c_s/cs-logic';
import './c_s/cs.css';

/** Empties the stored logo path when its file cannot be read any more. */
export async function loadContractorImage(prefs: Preferences = new Preferences()): Promise<string> {
  const path = prefs.getContractorImage() ?? '';
  // No stored path means no logo, so the file system is not touched and nothing is logged.
  if (path === '') return '';
  try {
    // The file is read as a probe and its contents are dropped; a rejected read is what reveals
    // that the logo is gone.
    await getFiles().readFile('documents', path);
    return path;
  } catch (e) {
    log.e('CsReportHeader - the contractor image cannot be read', e);
    // With the path emptied, the next load stops at the empty check above instead of failing and
    // logging again. A rejected write rejects the whole call, which CsReportHeader logs.
    await prefs.setContractorImage('');
    return '';
  }
}

export function IaqCardItem({ text, icon }: { text: string; icon: string }) {
  return (
    <div className="cs-card-item">
      <img src={icon} alt="" width={24} height={24} />
      <span>{text}</span>
    </div>
  );
}

export function CsReportHeader({ device, testDate, testTime }: { device: DeviceIAQ; testDate: string; testTime: string }) {
  // The first render uses the stored path unchecked, so the logo need not wait for the file probe;
  // the effect then replaces it with the checked path, or with '' if the file could not be read.
  const [path, setPath] = useState(() => new Preferences().getContractorImage() ?? '');
  useEffect(() => {
    // The probe may finish after the header has been unmounted. The cleanup turns this flag off,
    // and the late result is then ignored.
    let live = true;
    loadContractorImage()
      .then((p) => live && setPath(p))
      .catch(logFailure('Contractor image'));
    return () => {
      live = false;
    };
  }, []);
  const url = useFileImageUrl(path);
  const pick = () => {
    // An undefined result leaves the current logo in place; any other result becomes the path
    // shown, without a new probe.
    pickContractorImage()
      .then((stored) => stored !== undefined && setPath(stored))
      .catch(logFailure('Contractor image'));
  };
  return (
    <div className="cs-header">
      <div className="cs-header-row">
        {path !== '' ? (
          <button type="button" className="cs-logo" onClick={pick}>
            {url && <img src={url} alt="" style={{ maxWidth: 120, maxHeight: 120, objectFit: 'contain' }} />}
          </button>
        ) : (
          <button type="button" className="cs-logo-empty" onClick={pick}>
            <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M21 19V5a2 2 0 00-2-2H5a2 2 0 00-2 2v14a2 2 0 002 2h14a2 2 0 002-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
            </svg>
            <b>Select Image</b>
            <span>Click to choose</span>
            <span>an image</span>
          </button>
        )}
        <div className="cs-header-dates">
          <b>{t('reportDate')}</b>
          <IaqCardItem text={testDate} icon="images/tests/iaq/date_report.png" />
          <div style={{ height: 8 }} />
          <b>{t('reportTime')}</b>
          <IaqCardItem text={testTime} icon="images/tests/iaq/time_report.png" />
        </div>
      </div>
      <ContractorInfo device={device} />
    </div>
  );
}

/**
 * The order must match the texts given to DetailLines, because the index of a text picks its icon,
 * and the icon path is also the React key. A sixth text would have neither icon nor key.
 */
const kDetailIcons = [
  'images/contractor/contractor_company.png',
  'images/contractor/contractor_address.png',
  'images/contractor/contractor_phone.png',
  'images/contractor/contractor_fax.png',
  'images/contractor/contractor_email.png',
];

/** Company, address, phone, fax and e-mail, each beside its icon. */
function DetailLines({ texts }: { texts: string[] }) {
  // Empty texts keep their line. Leaving one out would shift the later texts onto the wrong icons:
  // without a fax number, the e-mail would stand beside the fax icon.
  return (
    <div className="cs-detail-lines">
      {texts.map((text, i) => (
        <div className="cs-detail-line" key={kDetailIcons[i]}>
          <img src={kDetailIcons[i]} alt="" width={22} height={22} className="cs-detail-icon" />
          <span>{text}</span>
        </div>
      ))}
    </div>
  );
}

function EditButton({ onEdit }: { onEdit: () => void }) {
  return (
    <button type="button" className="cs-panel-edit" onClick={onEdit}>
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#fff" d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zM20.7 7.04a1 1 0 000-1.41l-2.34-2.34a1 1 0 00-1.41 0l-1.83 1.83 3.75 3.75z" />
      </svg>
      {t('edit').toUpperCase()}
    </button>
  );
}

/** A collapsible panel: the eye, its fixed heading and an arrow (down while open, up while closed). */
function Panel({ heading, open, onToggle, testId, children }: { heading: string; open: boolean; onToggle: () => void; testId: string; children: React.ReactNode }) {
  // The panel keeps no open state of its own; the caller passes it in and changes it through
  // onToggle. While closed, the children are not rendered at all, so state held inside them would
  // be lost.
  return (
    <div className="cs-panel" data-testid={testId}>
      <button type="button" className="cs-panel-head" aria-expanded={open} onClick={onToggle}>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#000" d="M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zM12 17a5 5 0 110-10 5 5 0 010 10zm0-8a3 3 0 100 6 3 3 0 000-6z" />
        </svg>
        <b className="cs-panel-heading">{heading}</b>
        <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#000" d={open ? 'M7 10l5 5 5-5z' : 'M7 14l5-5 5 5z'} />
        </svg>
      </button>
      {open && <div className="cs-panel-body">{children}</div>}
    </div>
  );
}

/** The contractor's details from the profile, and the report's customer. */
export function ContractorInfo({ device }: { device: DeviceIAQ }) {
  const testInfo = device.testInfo;
  // The open flags and the customer are plain fields of testInfo, so assigning them redraws
  // nothing without this subscription and a call to notifyListeners.
  useNotifier(testInfo);
  // This is a snapshot of the preferences taken at mount; loadContractor has to run for later
  // edits to appear.
  const [details, setDetails] = useState(() => contractorDetails(new Preferences()));
  const loadContractor = () => setDetails(contractorDetails(new Preferences()));
  const customer = testInfo.customer;
  // Returns a click handler for the named flag. With customerExpanded at false, a tap sets it to
  // true and the notification redraws the panel open.
  const flip = (key: 'contractorExpanded' | 'customerExpanded') => () => {
    testInfo[key] = !testInfo[key];
    testInfo.notifyListeners();
  };
  const editContractor = () => {
    log.d('Enter Contractor Profile clicked.');
    openProfileEditor()
      .then(() => {
        // The panel opens and the details are read again before listeners are told, so the redraw
        // shows both together. This runs whenever the editor's promise resolves, whether or not
        // anything was edited.
        testInfo.contractorExpanded = true;
        loadContractor();
        testInfo.notifyListeners();
      })
      .catch(logFailure('Profile editor'));
  };
  const editCustomer = () => {
    log.d('Select Customer clicked.');
    openCustomerList({
      customer,
      onSelected: (record) => {
        // A refused write is told and the report keeps its customer.
        testInfo.setTestCustomerRecord(record).catch(logFailure('Choosing the customer'));
      },
    })
      .then(async () => {
        // Edits made from the list show: the customer's row is read again.
        const current = testInfo.customer;
        // The customer is taken from testInfo, not from the variable captured at render, since
        // onSelected may have replaced it meanwhile. If the row has been deleted, the lookup
        // clears the report's customer.
        if (current) await testInfo.setTestCustomerById(current.id);
      })
      .catch(logFailure('Customer list'));
  };
  const enterContractor = t('enterContractor');
  // The || operator also skips empty strings: name '' with company 'X' gives 'X', and both empty
  // give the prompt. The prompt doubles as the mark for "nothing entered", which hides the detail
  // lines below. The first detail line prefers the company to the name, the reverse of the title.
  const contractorTitle = details.contractorName || details.contractorCompany || enterContractor;
  return (
    <div className="cs-contractor">
      <Panel heading="View Contractor Information" testId="contractor-panel" open={testInfo.contractorExpanded} onToggle={flip('contractorExpanded')}>
        <div className="cs-panel-title-row">
          <b className="cs-panel-title" data-testid="contractor-title">{contractorTitle}</b>
          <EditButton onEdit={editContractor} />
        </div>
        <div className="cs-panel-rule" />
        {contractorTitle !== enterContractor && (
          <DetailLines
            texts={[
              details.contractorCompany || details.contractorName,
              details.contractorFullAddress,
              details.contractorPhone,
              details.contractorFax,
              details.contractorEmail,
            ]}
          />
        )}
      </Panel>
      <div className="cs-panel-gap" />
      <Panel heading="View Customer Information" testId="customer-panel" open={testInfo.customerExpanded} onToggle={flip('customerExpanded')}>
        <div className="cs-panel-title-row">
          <b className="cs-panel-title" data-testid="customer-title">{customer ? customer.getFirstLastName : t('selectCustomer')}</b>
          <EditButton onEdit={editCustomer} />
        </div>
        <div className="cs-panel-rule cs-panel-rule-customer" />
        {customer && (
          <div className="cs-customer-details">
            <span className="cs-home-icon">
              <svg width={100} height={100} viewBox="0 0 24 24" aria-hidden="true">
                <path fill="#000" d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />
              </svg>
            </span>
            <DetailLines
              texts={[
                customer.company,
                fullAddress(customer.address1, customer.address2, customer.city, customer.state, customer.zip),
                customer.phone,
                customer.fax,
                customer.email,
              ]}
            />
          </div>
        )}
      </Panel>
    </div>
  );
}
