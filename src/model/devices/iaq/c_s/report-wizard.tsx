/*
 * Leads the user from an issue to a stored quote line in three stacked pages: cause, then solution
 * or service, then price. Each page hands its choice to the next through props, so nothing is
 * written for the quote until the last one saves. Causes and solutions are read from the database
 * by the report index, and names added on the way are stored at once, whether or not a quote
 * follows. After a successful save the last page closes all three, which relies on them lying
 * directly on top of each other.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { IaqReportSettingRecord } from '../../../iaq/iaq-report-setting-record';
import type { IaqInvoiceRecord } from '../../../iaq/iaq-invoice-record';
import type { IaqIssueRecord } from '../../../iaq/iaq-issue-record';
import type { IaqCauseRecord } from '../../../iaq/iaq-cause-record';
import type { IaqSolutionRecord } from '../../../iaq/iaq-solution-record';
import { CSReviewIssue, priceFormatters, showPriceTextForm } from '../iaq-report-issue';
import { FormattedTextInput } from '../../../../helper/formatted-text-input';
import { TextEditingController } from '../../../../helper/text-editing-controller';
import { addIaqCause, addIaqSolution, buildQuoteRecord, itemsText, QuoteSaver, selectOnly, selectShared } from './cs-logic';
import { ZemDatabase } from '../../../../database/zem-database';
import { DialogHelperFx } from '../../../../helper/dialog-helper';
import { useDialogHelper } from '../../../../helper/dialog-helper-view';
import { GetHelper } from '../../../../helper/get-helper';
import { log, logFailure } from '../../../../helper/logger';
import { useIsTablet } from '../../../../home/use-screen';
import { t } from '../../../../i18n';
import { useBackArrow } from '../../../../helper/system-back';
import './cs.css';

/**
 * What the tapped card hands to the wizard. The reading texts are copies taken at the tap, so the
 * card repeated in the first two steps does not follow later readings.
 */
export interface WizardIssue {
  /**
   * Its reportIndex selects which causes, solutions and services are listed, and new ones are
   * stored under it.
   */
  reportSetting: IaqReportSettingRecord;
  /**
   * Just passed along until the quote step, where its invoiceId ties the new line to the invoice.
   */
  invoice: IaqInvoiceRecord;
  issue: IaqIssueRecord;
  /**
   * Undefined when the device had no such reading at the time of the tap.
   */
  value: string | undefined;
  icon: string;
  statusColor: string | undefined;
}

/**
 * Gives a back handler that works once per mounted page. The flag is set before navigating and not
 * cleared again, so a quick double tap closes one page instead of two. The optional onLeave runs
 * before the navigation starts.
 */
function useBack(onLeave?: () => void) {
  const leaving = useRef(false);
  return () => {
    if (leaving.current) return;
    leaving.current = true;
    onLeave?.();
    GetHelper.back(true).catch(logFailure('Back'));
  };
}

/** Title bar, step banner and the count band common to the three steps. */
export function WizardFrame(props: { title: string; banner: string; band: string; count: string; onBack: () => void; children: ReactNode; className: string; dialog?: ReactNode }) {
  const spacing = useIsTablet() ? 10 : 5;
  // The handler goes to the hook as well as to the button's onClick, so both ways back share the
  // caller's guard against leaving twice.
  const arrow = useBackArrow(props.onBack);
  return (
    <IonPage className={`cs-page ${props.className}`}>
      <IonHeader>
        <IonToolbar className="cs-app-bar">
          <div className="cs-title-row">
            <button type="button" className="cs-back" aria-label="Back" onClick={props.onBack} ref={arrow}>
              <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#fff" />
              </svg>
            </button>
            <span className="cs-title">{props.title}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY>
        <div className="cs-column" style={{ gap: spacing, padding: spacing }}>
          <img className="cs-banner" src={props.banner} alt="" />
          <div className="cs-band">
            <b>{props.band}</b>
            <b className="cs-band-count" data-testid="items-count">
              {props.count}
            </b>
          </div>
          <div className="cs-rule" />
          {props.children}
        </div>
      </IonContent>
      {props.dialog}
    </IonPage>
  );
}

/**
 * The button lies inside the clickable row. Without stopPropagation the tap would also reach the
 * row's onClick and toggle the choice off while the next step opens.
 */
function NextTile({ onNext }: { onNext: () => void }) {
  return (
    <button type="button" className="cs-next" aria-label="Next" onClick={(e) => { e.stopPropagation(); onNext(); }}>
      <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#fff" d="M10 6L8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z" />
      </svg>
    </button>
  );
}

/** A choosable row of the causes and solutions steps. */
export function ChoiceRow({ label, selected, onSelect, onNext, size }: { label: string; selected: boolean; onSelect: () => void; onNext: () => void; size: number }) {
  // The next button is drawn for a selected row only, so the user has to choose before going on.
  return (
    <div className={`cs-choice${selected ? ' cs-choice-selected' : ''}`} role="button" data-label={label} onClick={onSelect}>
      <span className="cs-choice-label" style={{ fontSize: size }}>{label}</span>
      {selected ? (
        <>
          <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true"><path fill="#2e7d32" d="M12 2a10 10 0 100 20 10 10 0 000-20zm-2 15l-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z" /></svg>
          <NextTile onNext={onNext} />
        </>
      ) : (
        <span className="cs-radio-box"><svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true"><circle cx={12} cy={12} r={9} fill="none" stroke="#9e9e9e" strokeWidth={2} /></svg></span>
      )}
    </div>
  );
}

function WideButton({ text, onClick, color = '#000', height = 50, size = 18 }: { text: string; onClick: () => void; color?: string; height?: number; size?: number }) {
  const tablet = useIsTablet();
  return (
    <button type="button" className="cs-wide-button" style={{ background: color, height, fontSize: size, minWidth: tablet ? 325 : 'calc(100% - 10px)' }} onClick={onClick}>
      {text}
    </button>
  );
}

/** The first step: choose a cause of the issue, or add one. */
export function ReportCauses(props: WizardIssue) {
  const { reportSetting, issue } = props;
  const dialog = useDialogHelper();
  const [causes, setCauses] = useState<IaqCauseRecord[]>([]);
  // Runs parallel to causes: entry i tells whether cause i is chosen, and at most one entry is
  // true.
  const [selected, setSelected] = useState<boolean[]>([]);
  // Reads the list anew and drops any choice, since the old flags belong to positions that may
  // have shifted. Both states are set after the read, so a failed read changes neither.
  const loadCauses = async () => {
    const list = await ZemDatabase.instance.getAllIaqCauses(reportSetting.reportIndex);
    for (const c of list) log.d(c.label);
    setCauses(list);
    setSelected(list.map(() => false));
  };
  // Loads once, when the step is mounted; later loads come from addCause.
  useEffect(() => {
    loadCauses().catch(logFailure('Loading causes'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Builds on the latest state and clears all other entries: with [true, false, false], choosing
  // index 2 gives [false, false, true].
  const setSelectState = (index: number, value: boolean) => setSelected((s) => selectOnly(s, index, value));
  const addCause = () =>
    dialog.show(
      DialogHelperFx.addCause(
        () => dialog.close(),
        (name) => {
          dialog.close();
          log.d(`Adding cause: ${name}`);
          // Stored or not, the list then shows what is stored.
          (async () => {
            // The result is not needed here: addIaqCause catches a failed write and shows the
            // toast itself, so the reload follows in both cases.
            await addIaqCause(reportSetting.reportIndex, name);
            // Emptied before the reload, so if that read fails the step shows no rows rather than
            // an outdated list.
            setCauses([]);
            setSelected([]);
            await loadCauses();
          })().catch(logFailure('Adding a cause'));
        },
      ),
    );
  const back = useBack();
  return (
    <WizardFrame className="cs-causes" title={t('causesAndSolutions')} banner="images/tests/iaq/cs_cause_tab.png" band={t('reviewIssue')} count={itemsText(causes.length)} onBack={back} dialog={dialog.element}>
      <CSReviewIssue showQuotes={false} label={issue.label} value={props.value} icon={props.icon} statusColor={props.statusColor} />
      <div className="cs-list">
        {causes.map((c, i) => (
          <ChoiceRow
            key={`${c.id}-${i}`}
            label={c.label}
            size={17}
            selected={selected[i] ?? false}
            onSelect={() => {
              log.d(`Clicked on item ${c.label}`);
              // Toggles: tapping the chosen row again passes false, which leaves no row chosen and
              // hides its next button. A missing entry counts as not chosen.
              setSelectState(i, !(selected[i] ?? false));
            }}
            onNext={() => {
              // All props travel on together with the chosen cause, so the solutions step can show
              // the same issue card and still has the invoice for the last step.
              GetHelper.to(<ReportSolutions {...props} cause={c} />).catch(logFailure('Solutions step'));
            }}
          />
        ))}
      </div>
      <WideButton text={t('addCause').toUpperCase()} onClick={addCause} />
    </WizardFrame>
  );
}

/** The second step: one solution or one service, sharing one choice. */
export function ReportSolutions(props: WizardIssue & { cause: IaqCauseRecord }) {
  const { reportSetting, issue, cause, invoice } = props;
  const dialog = useDialogHelper();
  const [solutions, setSolutions] = useState<IaqSolutionRecord[]>([]);
  const [services, setServices] = useState<IaqSolutionRecord[]>([]);
  // Both flag lists sit in one state object because they form a single choice; one update sets the
  // new flag and clears the other list, so a solution and a service are never chosen together.
  const [sel, setSel] = useState<{ selectedSolutions: boolean[]; selectedServices: boolean[] }>({ selectedSolutions: [], selectedServices: [] });
  // Affects display only. Hiding the services keeps a chosen service in sel, and it is still
  // marked when they are shown again.
  const [showServices, setShowServices] = useState(false);
  // Both reads finish before any state is set, so if the second one fails the step does not mix
  // new solutions with old services.
  const loadSolutions = async () => {
    const db = ZemDatabase.instance;
    const sol = await db.getAllIaqSolutions(reportSetting.reportIndex);
    for (const s of sol) log.d(s.label);
    const ser = await db.getAllIaqServices(reportSetting.reportIndex);
    for (const s of ser) log.d(s.label);
    setSolutions(sol);
    setServices(ser);
    setSel({ selectedSolutions: sol.map(() => false), selectedServices: ser.map(() => false) });
  };
  useEffect(() => {
    loadSolutions().catch(logFailure('Loading solutions'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // One flow for both kinds: isService picks the dialog, the log text and the flag stored with the
  // record. The dialog closes before the write starts, and a failed write is told by
  // addIaqSolution.
  const add = (isService: boolean) => {
    const onCancel = () => {
      if (isService) log.d('Cancel clicked');
      dialog.close();
    };
    const onAdded = (name: string) => {
      dialog.close();
      log.d(`${isService ? 'Adding service: ' : 'Adding solution: '}${name}`);
      // Stored or not, the lists then show what is stored.
      (async () => {
        await addIaqSolution(reportSetting.reportIndex, name, isService);
        // Lists and flags are emptied together, so no flag outlives the row it belonged to; the
        // reload then starts without a choice.
        setSolutions([]);
        setServices([]);
        setSel({ selectedSolutions: [], selectedServices: [] });
        await loadSolutions();
      })().catch(logFailure('Adding a solution'));
    };
    dialog.show(isService ? DialogHelperFx.addService(onCancel, onAdded) : DialogHelperFx.addSolution(onCancel, onAdded));
  };
  // Draws a row of either list. The index counts within its own list, so it must be used together
  // with which: index 0 exists in both.
  const row = (s: IaqSolutionRecord, i: number, which: 'solution' | 'service') => {
    const selected = (which === 'solution' ? sel.selectedSolutions[i] : sel.selectedServices[i]) ?? false;
    return (
      <ChoiceRow
        key={`${which}-${s.id}-${i}`}
        label={s.label}
        size={18}
        selected={selected}
        onSelect={() => {
          log.d(`Clicked on item ${s.label}`);
          // With solutions [true, false] and services [false], tapping service 0 gives [false,
          // false] and [true]. Tapping it again clears both lists.
          setSel((cur) => selectShared(cur.selectedSolutions, cur.selectedServices, which, i, !selected));
        }}
        onNext={() => {
          // A service goes on as the solution prop too; its isService value later decides which
          // label field of the quote is filled.
          GetHelper.to(<ReportQuote issue={issue} cause={cause} solution={s} invoice={invoice} />).catch(logFailure('Quote step'));
        }}
      />
    );
  };
  const back = useBack();
  // The band counts solutions only. The services have their own count on the button that shows or
  // hides them.
  return (
    <WizardFrame className="cs-solutions" title={t('causesAndSolutions')} banner="images/tests/iaq/cs_solutions_tab.png" band={t('reviewIssue')} count={itemsText(solutions.length)} onBack={back} dialog={dialog.element}>
      <CSReviewIssue showQuotes={false} label={issue.label} value={props.value} icon={props.icon} statusColor={props.statusColor} />
      <div className="cs-list cs-white">
        {solutions.map((s, i) => row(s, i, 'solution'))}
        <div className="cs-buttons">
          <WideButton text={t('addSolution').toUpperCase()} size={16} onClick={() => add(false)} />
          <div className="cs-service-row">
            <button type="button" className="cs-view-services" data-testid="view-services" onClick={() => setShowServices((v) => !v)}>
              {`${t('viewServices')}(${services.length})`}
              <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true"><path fill="#fff" d="M7 10l5 5 5-5z" /></svg>
            </button>
            <button type="button" className="cs-add-service" onClick={() => add(true)}>
              <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true"><path fill="#fff" d="M12 2a10 10 0 100 20 10 10 0 000-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z" /></svg>
              {t('addService')}
            </button>
          </div>
        </div>
        {showServices && services.map((s, i) => row(s, i, 'service'))}
      </div>
    </WizardFrame>
  );
}

/** The last step: the price; SAVE AND END stores the line and closes the three steps. */
export function ReportQuote({ issue, cause, solution, invoice }: { issue: IaqIssueRecord; cause: IaqCauseRecord; solution: IaqSolutionRecord; invoice: IaqInvoiceRecord }) {
  const tablet = useIsTablet();
  // The initializer runs once, so the typed price survives later renders.
  const [price] = useState(() => new TextEditingController());
  // Must be the same object across renders: it holds the running insert, which is how repeated
  // taps end up storing one line.
  const [saver] = useState(() => new QuoteSaver());
  // Set once the closing has begun. Each tap adds its own then handler to the saver's promise, so
  // without this flag two taps would go back six times instead of three.
  const closed = useRef(false);
  const back = useBack();
  const saveAndEnd = () => {
    // Built on each tap, but the saver inserts only the record of the tap that starts a write.
    // After a failed insert the next tap starts over, with the price as it then stands.
    const record = buildQuoteRecord(issue, cause, solution, invoice, price.text);
    saver
      .save(record)
      .then((stored) => {
        // When the insert failed the saver has already shown the toast; the step stays open with
        // its price, so the user can try again.
        if (!stored || closed.current) return;
        closed.current = true;
        setTimeout(() => {
          (async () => {
            // One back for each of the quote, solutions and causes pages, awaited in turn. The
            // count must match the number of stacked steps, so adding or removing a step means
            // changing it. If one back fails, the rest are skipped and the error is logged.
            for (let i = 0; i < 3; i++) await GetHelper.back(true);
          })().catch(logFailure('Closing the report steps'));
        }, 50);
      })
      .catch(logFailure('Saving the quote'));
  };
  // The price field is put into its text form both on submit and on losing focus. Saving does not
  // rely on that, because buildQuoteRecord converts the text itself; an empty price is stored as
  // the text form of 0.
  return (
    <WizardFrame className="cs-quote-step" title={t('setupReport')} banner="images/tests/iaq/cs_quote_tab.png" band={t('selectedOptions')} count={itemsText(0)} onBack={back}>
      <div className="cs-quote-card">
        <div>{`${t('issue')}: ${issue.label}`}</div>
        <div>{`${t('cause')}: ${cause.label}`}</div>
        <div className="cs-quote-solution">{`${t('solution')}: ${solution.label}`}</div>
        <div className="cs-quote-price-row">
          <b className="cs-price-label">{t('price')}</b>
          <FormattedTextInput
            controller={price}
            formatters={priceFormatters}
            className="cs-price"
            inputMode="decimal"
            ariaLabel={t('price')}
            onSubmitted={() => showPriceTextForm(price)}
            onBlur={() => showPriceTextForm(price)}
          />
        </div>
      </div>
      <div className="cs-save-row">
        <button type="button" className="cs-wide-button" style={{ minWidth: tablet ? 325 : 'calc(100% - 10px)' }} onClick={saveAndEnd}>
          {t('saveAndEnd')}
        </button>
      </div>
    </WizardFrame>
  );
}
