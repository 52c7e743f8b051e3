/*
 * Shows a device's readings as two groups of issue cards and lets the user price an issue or write
 * the report. Both groups are derived on every render from the readings, split by status colour,
 * and a tapped card opens the wizard for its issue. When the wizard or the report viewer resolves,
 * a build counter rises, the report part of the test info is loaded again, and its notification
 * redraws the page. The loaded invoice is needed both for opening the wizard and for writing a
 * report.
 */
import { useEffect, useReducer, useRef } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { DeviceIAQ } from '../device-iaq';
import type { IaqTestInfo, SnackBarContext } from '../iaq-test-info';
import { CsReportHeader } from '../iaq-report-header';
import { CSReviewIssue } from '../iaq-report-issue';
import { InvoicePdfPreview } from '../iaq-report-viewer';
import { setCausesSolutionsPageBuilder } from '../iaq-test-pages';
import { generatePdf, getOtherIssues, getReviewIssues, groupCountText, loadReportWriter, type ReadingTile } from './cs-logic';
import { ReportCauses } from './report-wizard';
import { useOptionalSnackBar } from './use-snack-bar';
import { useBackArrow } from '../../../../helper/system-back';
import { DialogHelperFx } from '../../../../helper/dialog-helper';
import { useDialogHelper } from '../../../../helper/dialog-helper-view';
import { GetHelper } from '../../../../helper/get-helper';
import { log, logFailure } from '../../../../helper/logger';
import { showToast } from '../../../../helper/toast-helper';
import { useIsTablet } from '../../../../home/use-screen';
import { t } from '../../../../i18n';
import { useNotifier } from '../../../use-notifier';
import './cs.css';

/** Turns a finished test into a priced report. */
export function IaqCausesSolutionsPage({ device }: { device: DeviceIAQ }) {
  const testInfo = device.testInfo;
  const tablet = useIsTablet();
  const spacing = tablet ? 10 : 5;
  const dialog = useDialogHelper();
  const messenger = useOptionalSnackBar();
  // The number itself is never shown. Raising it reruns the effect below, which lists it as a
  // dependency, so the report part is reloaded without remounting the page.
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  // Built again when the test info notifies, not on every live reading: the cards keep their group under the finger.
  useNotifier(testInfo);
  // A ref rather than state, so a second tap sees the flag at once instead of after the next
  // render.
  const generating = useRef(false);

  // Every build reloads the report part (the first one creates the invoice), then builds again.
  useEffect(() => {
    // Turned off by the cleanup, so a load that ends after a newer build began, or after the page
    // was left, no longer notifies.
    let live = true;
    testInfo
      .initReport()
      .catch(logFailure('IaqTestInfo.initReport'))
      .finally(() => {
        // Reached after a failed load too, because the catch before it has already logged the
        // error.
        if (live) testInfo.notifyListeners();
      });
    return () => {
      live = false;
    };
  }, [build, testInfo]);

  // When there is no messenger, show does nothing.
  const snackBar: SnackBarContext = {
    show: (bar) => messenger?.show(bar),
  };

  // A tile carries no record index, so its issue is looked up by the translated label. The
  // wizard's props need all three records, hence the check before opening it.
  const openIssue = (tile: ReadingTile) => {
    const issue = testInfo.getIssueFromLabel(tile.get('label') ?? '');
    const { reportSetting, invoice } = testInfo;
    if (!issue || !reportSetting || !invoice) {
      // Not loaded yet, or the labels were seeded in another language.
      log.e(`IaqCauseSolutionsPage - no issue record for ${tile.get('label') ?? ''}`);
      return;
    }
    messenger?.hideCurrentSnackBar();
    GetHelper.to(
      <ReportCauses
        reportSetting={reportSetting}
        invoice={invoice}
        issue={issue}
        value={tile.get('value')}
        icon={tile.get('icon') ?? ''}
        statusColor={tile.get('statusColor')}
      />,
    )
      .then(() => rebuild())
      .catch(logFailure('Causes step'));
  };

  const getReviewIssueItems = (info: IaqTestInfo, review: boolean) => {
    const tiles = review ? getReviewIssues(device) : getOtherIssues(device);
    if (tiles.length === 0) return <div className="cs-none">No Review issues found</div>;
    return tiles.map((tile) => (
      <CSReviewIssue
        key={tile.get('label')}
        showQuotes
        label={tile.get('label') ?? ''}
        value={tile.get('value')}
        icon={tile.get('icon') ?? ''}
        statusColor={tile.get('statusColor')}
        testInfo={info}
        snackBar={snackBar}
        onTap={() => openIssue(tile)}
      />
    ));
  };

  // Called by the arrow button and handed to useBackArrow as well. While a dialog is open a
  // further call does nothing, so warnings do not stack; the page stays until the second callback
  // runs.
  const leave = () => {
    if (dialog.isOpen) return;
    messenger?.hideCurrentSnackBar();
    dialog.show(
      DialogHelperFx.leavingPageWarning(
        () => dialog.close(),
        () => {
          dialog.close();
          GetHelper.back(true).catch(logFailure('Leaving the report'));
        },
      ),
    );
  };

  // Loads the writer on demand, lets generatePdf write and record the file, then opens the viewer
  // on the next animation frame. Taps while that work runs are dropped, so two reports are not
  // written side by side.
  const generate = () => {
    if (generating.current) return;
    generating.current = true;
    (async () => {
      const writer = await loadReportWriter();
      const path = await generatePdf(device, writer);
      // Undefined means the invoice was not loaded, the writer returned false or a step threw.
      // generatePdf has dealt with each case itself, so the page simply stays.
      if (path === undefined) return;
      requestAnimationFrame(() => {
        GetHelper.to(<InvoicePdfPreview file={path} testInfo={testInfo} device={device} />)
          .then(() => rebuild())
          .catch(logFailure('Report viewer'));
      });
    })()
      .catch((e: unknown) => {
        // The writer's code could not be loaded: nothing was written.
        logFailure('IaqCauseSolutionsPage.generatePdf')(e);
        showToast(t('errorSavingReport'), 'bottom');
      })
      .finally(() => {
        // Cleared after success and failure alike; otherwise one failed attempt would block the
        // button for as long as the page lives.
        generating.current = false;
      });
  };

  const arrow = useBackArrow(leave);

  // Uses the same split as the cards, so both counts add up to the number of tiles: with 8 tiles
  // and 3 in review, the bands read "(3) Items" and "(5) Items".
  const review = getReviewIssues(device).length;
  const other = getOtherIssues(device).length;
  return (
    <IonPage className="cs-page cs-report-page">
      <IonHeader>
        <IonToolbar className="cs-app-bar">
          <div className="cs-title-row">
            <button type="button" className="cs-back" aria-label="Back" onClick={leave} ref={arrow}>
              <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#fff" />
              </svg>
            </button>
            <span className="cs-title">{t('causesAndSolutions')}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY>
        <div className="cs-column" style={{ gap: spacing, padding: spacing }}>
          <CsReportHeader device={device} testDate={testInfo.testDate} testTime={testInfo.testTime} />
          <div className="cs-group-band" data-testid="review-band">
            <span>Review Issues</span>
            <span>{groupCountText(review)}</span>
          </div>
          {getReviewIssueItems(testInfo, true)}
          <div className="cs-group-band" data-testid="other-band">
            <span>Other Issues</span>
            <span>{groupCountText(other)}</span>
          </div>
          {getReviewIssueItems(testInfo, false)}
          <button
            type="button"
            className="cs-wide-button cs-generate"
            style={{ minWidth: tablet ? 325 : 'min(600px, 100%)' }}
            onClick={generate}
          >
            {t('generateReport').toUpperCase()}
          </button>
        </div>
      </IonContent>
      {dialog.element}
    </IonPage>
  );
}

// Runs as a side effect of importing this module, which is what makes the page available to
// iaq-test-pages.
setCausesSolutionsPageBuilder((device) => <IaqCausesSolutionsPage device={device} />);
