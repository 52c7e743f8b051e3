import { useEffect, useState } from 'react';
import type { DeviceIAQ } from './device-iaq';
import { useFileImageUrl } from '../../../customer/file-image';
import { openProfileEditor, pickCustomer } from '../../../customer/customer-pages';
import { log, logFailure } from '../../../helper/logger';
import { t } from '../../../i18n';
import { getFiles } from '../../../platform/files';
import { getImagePicker } from '../../../platform/image-picker';
import { Preferences } from '../../../settings/preferences';
import { useNotifier } from '../../use-notifier';
import './c_s/cs.css';

/** Empties the stored logo path when its file cannot be read any more. */
export async function loadContractorImage(prefs: Preferences = new Preferences()): Promise<string> {
  const path = prefs.getContractorImage() ?? '';
  if (path === '') return '';
  try {
    await getFiles().readFile('documents', path);
    return path;
  } catch (e) {
    log.e('CsReportHeader - the contractor image cannot be read', e);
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
  const [path, setPath] = useState(() => new Preferences().getContractorImage() ?? '');
  useEffect(() => {
    let live = true;
    loadContractorImage()
      .then((p) => live && setPath(p))
      .catch(logFailure('Contractor image'));
    return () => {
      live = false;
    };
  }, []);
  const url = useFileImageUrl(path);
  const pickContractorImage = async () => {
    const picked = await getImagePicker().pickImage();
    if (!picked) return;
    setPath(picked);
    await new Preferences().setContractorImage(picked);
  };
  const pick = () => {
    pickContractorImage().catch(logFailure('Contractor image'));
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

function contractorDetails(prefs: Preferences) {
  const v = (s: string | undefined) => s ?? '';
  const city = v(prefs.getContractorCity());
  const state = v(prefs.getContractorState());
  const zip = v(prefs.getContractorZip());
  const address = [v(prefs.getContractorAddress1()), v(prefs.getContractorAddress2())].filter((s) => s !== '').join(' ');
  const place = [city, [state, zip].filter((s) => s !== '').join(' ')].filter((s) => s !== '').join(', ');
  return {
    contractorCompany: v(prefs.getContractorCompany()),
    contractorName: v(prefs.getContractorName()),
    contractorPhone: v(prefs.getContractorPhone()),
    contractorFax: v(prefs.getContractorFax()),
    contractorEmail: v(prefs.getContractorEmail()),
    contractorFullAddress: [address, place].filter((s) => s !== '').join(', '),
  };
}

function Panel({ title, open, onToggle, onEdit, children }: { title: string; open: boolean; onToggle: () => void; onEdit: () => void; children: React.ReactNode }) {
  return (
    <div className="cs-panel">
      <div className="cs-panel-head">
        <button type="button" className="cs-panel-title" onClick={onToggle}>
          <img src={open ? 'images/collapse.png' : 'images/expand.png'} alt="" width={24} height={24} />
          <b>{title}</b>
        </button>
        <button type="button" className="cs-panel-edit" onClick={onEdit}>
          {t('edit').toUpperCase()}
        </button>
      </div>
      {open && <div className="cs-panel-body">{children}</div>}
    </div>
  );
}

/** The contractor's details from the profile, and the report's customer. */
export function ContractorInfo({ device }: { device: DeviceIAQ }) {
  const testInfo = device.testInfo;
  useNotifier(testInfo);
  const [details, setDetails] = useState(() => contractorDetails(new Preferences()));
  const customer = testInfo.customer;
  const editContractor = () => {
    openProfileEditor()
      .then(() => setDetails(contractorDetails(new Preferences())))
      .catch(logFailure('Profile editor'));
  };
  const editCustomer = () => {
    pickCustomer(customer)
      .then(async (picked) => {
        if (picked) await testInfo.setTestCustomerRecord(picked);
      })
      .catch(logFailure('Customer list'));
  };
  const lines = (items: string[]) => items.filter((s) => s !== '').map((s, i) => <div key={i}>{s}</div>);
  return (
    <div className="cs-contractor">
      <Panel
        title={t('contractor')}
        open={testInfo.contractorExpanded}
        onToggle={() => {
          testInfo.contractorExpanded = !testInfo.contractorExpanded;
          testInfo.notifyListeners();
        }}
        onEdit={editContractor}
      >
        {lines([details.contractorCompany, details.contractorName, details.contractorFullAddress, details.contractorPhone, details.contractorFax, details.contractorEmail])}
      </Panel>
      <Panel
        title={t('customer')}
        open={testInfo.customerExpanded}
        onToggle={() => {
          testInfo.customerExpanded = !testInfo.customerExpanded;
          testInfo.notifyListeners();
        }}
        onEdit={editCustomer}
      >
        {customer ? lines([customer.getFirstLastName, customer.getNameCity(), customer.phone ?? '', customer.email]) : <div>{t('noCustomer')}</div>}
      </Panel>
    </div>
  );
}
