/*
 * Shows one stored report as a page, with an EMAIL button fixed over it. The mailing, and the
 * dialog that asks for an address, come from useReportEmail; this component only places them in
 * its tree.
 */
import { lazy, Suspense } from 'react';
import { t } from '../i18n';
import { useIsTablet } from '../home/use-screen';
import { useSnackBarMessenger } from '../home/snack-bar-host';
import { FormPage, useBackOnce } from '../customer/page-frame';
import type { TestRecord } from '../model/test-record';
import { useReportEmail } from './use-report-email';
import './files.css';

/**
 * lazy() needs a module with a default export, so the named PdfView is wrapped as one.
 */
const PdfView = lazy(() => import('./pdf-view').then((m) => ({ default: m.PdfView })));

export interface TestPdfViewerProps {
  pdfPath: string;
  test: TestRecord;
}

function useOptionalSnackBar() {
  // Pages pushed outside the home screen have no snack-bar slot.
  try {
    return useSnackBarMessenger();
  } catch {
    return null;
  }
}

/** A stored report, with EMAIL. */
export function TestPdfViewer({ pdfPath, test }: TestPdfViewerProps) {
  const isTablet = useIsTablet();
  // The address is passed as a function, so it is read at each tap on EMAIL.
  const { email, dialog } = useReportEmail(pdfPath, () => test.customerEmail);
  const snackBar = useOptionalSnackBar();
  const goBack = useBackOnce();

  // Hides the current snack bar before leaving; without a messenger this step is skipped.
  const back = () => {
    snackBar?.hideCurrentSnackBar();
    goBack();
  };

  return (
    <FormPage
      title={t('View Report')}
      isTablet={isTablet}
      className="zem-test-pdf-page"
      onBack={back}
    >
      <Suspense fallback={null}>
        <PdfView pdfPath={pdfPath} />
      </Suspense>
      <div className="zem-pdf-email" slot="fixed">
        <button type="button" className="zem-files-filter-button" onClick={email}>
          {t('email').toUpperCase()}
        </button>
      </div>
      {dialog}
    </FormPage>
  );
}
