import { setMenuScreens } from '../home/menu/menu-screens';
import { ZemDatabase } from '../database/zem-database';
import { TestRecord } from '../model/test-record';
import { CustomerRecord } from '../model/customer-record';
import { getFiles } from '../platform/files';
import { FilesEditor } from './files-editor';

export { FilesEditor, FilesTestItem } from './files-editor';
export { FilesFilterEditor } from './files-filter-editor';
export { NotesViewer } from './notes-viewer';
export { TestPdfViewer } from './test-pdf-viewer';

setMenuScreens({
  filesEditor: ({ title }) => <FilesEditor title={title} />,
});

// Browser tests store a few test rows without running a whole timed test.
if (typeof window !== 'undefined') {
  const w = window as unknown as { __zemFiles?: unknown };
  w.__zemFiles = {
    async addCustomer(firstName: string, lastName: string) {
      const blank = { company: '', address1: '', address2: '', city: '', state: '', country: '', zip: '', email: '', phone: '', fax: '', note: '', imagePath: '' };
      return ZemDatabase.instance.insertCustomerRecord(new CustomerRecord({ id: 0, firstName, lastName, selected: 0, ...blank }));
    },
    async addTest(fields: { customerName: string; testNotes?: string; testFile?: string; dateStamp?: number; pdf?: string }) {
      if (fields.pdf !== undefined && fields.testFile) {
        const name = fields.testFile.slice(fields.testFile.lastIndexOf('/') + 1);
        await getFiles().writeFile('documents', name, new TextEncoder().encode(fields.pdf));
      }
      return ZemDatabase.instance.insertTestRecord(
        new TestRecord({
          id: 0,
          dateStamp: fields.dateStamp ?? Date.now(),
          clientRecordId: 0,
          customerName: fields.customerName,
          customerEmail: '',
          testFile: fields.testFile ?? '',
          testNotes: fields.testNotes ?? '',
          contractorRecordId: 0,
          durationSeconds: 60,
          jobRecordId: 0,
          deviceAddress: '',
          deviceType: 0,
          testType: 0,
          deviceName: '',
          geotagLatitude: 0,
          geotagLongitude: 0,
          readings: '',
        }),
      );
    },
  };
}
