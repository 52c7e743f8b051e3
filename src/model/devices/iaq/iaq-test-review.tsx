/*
 * Draws the review of a finished IAQ test and supplies the tile, season toggle and comfort-zone
 * chart that the running views reuse. Values and colours come in as texts from the test info; the
 * logic module turns them into CSS colours, a season and a cross-hair position. The chart keeps
 * its measured sizes in state, while the season lives both in the review's own state and in the
 * shared test info. The user's decision leaves through onReviewChoice as a number.
 */
import { useEffect, useRef, useState } from 'react';
import type { IaqTestReviewArgs } from './iaq-test-panel';
import {
  colorTextToCss,
  getCrossHairPos,
  getGraphImage,
  kChartHeight,
  kCrossHairSize,
  kCrossHairs,
  kMeasureDelayMs,
  chartTemperature,
  reduceChartText,
  seasonColor,
  seasonFor,
  unmeasured,
  type ComfortZoneSizes,
} from './iaq-test-review-logic';
import { kInitialResultColor } from './iaq-test-info';
import { TestBottomSheet, type SheetRow } from './iaq-test-sheet';
import { ConversionHelper } from '../../../helper/conversion-helper';
import { log } from '../../../helper/logger';
import { t } from '../../../i18n';
import { getScreen } from '../../../platform/screen';
import type { TemperatureType } from '../../../settings/unit-enums';

export interface TestReviewItemProps {
  label: string;
  value: string;
  icon: string;
  /**
   * A "0x" hex or decimal ARGB text; a text that is neither gives a grey bar instead of an error.
   */
  colorText: string;
}

/** A result tile: label and icon, the value, and a bar in the status colour. */
export function TestReviewItem({ label, value, icon, colorText }: TestReviewItemProps) {
  // Holds no state and shows the value as given, so rounding and units must be settled by the
  // caller.
  return (
    <div className="iaq-review-item" data-label={label}>
      <div className="iaq-review-item-top">
        <span className="iaq-review-item-label">{label}</span>
        <img src={icon} alt="" width={16} height={16} className="iaq-tinted-icon" />
      </div>
      <div className="iaq-review-item-value">{value}</div>
      <div className="iaq-status-strip" data-testid="status-strip" style={{ background: colorTextToCss(colorText) }} />
    </div>
  );
}

/** Two positions without labels; the chosen one is white on a blue (cooling) or red (heating) track. */
export function SeasonToggle({ position, onChanged }: { position: number; onChanged: (p: number) => void }) {
  // Keeps no position of its own: a tap only reports p, and the thumb moves when the parent
  // renders with the new position. A tap on the chosen side is reported too. The buttons have no
  // visible text, so their aria labels are what a screen reader announces.
  return (
    <div className="iaq-season-toggle" role="radiogroup" aria-label="Season" style={{ background: seasonColor(position) }}>
      {[0, 1].map((p) => (
        <button
          key={p}
          type="button"
          role="radio"
          aria-checked={p === position}
          aria-label={p === 0 ? 'Cooling' : 'Heating'}
          data-testid={`season-${p}`}
          className={`iaq-season-position${p === position ? ' iaq-season-position-chosen' : ''}`}
          onClick={() => onChanged(p)}
        />
      ))}
    </div>
  );
}

/**
 * The readings are display texts, not numbers; the control converts them itself, so callers pass
 * what the tiles show.
 */
export interface IaqComfortZoneControlProps {
  humidity: string;
  coolingSeason: boolean;
  temperature: string;
  /** The unit the temperature is shown in; the chart places it in °F. */
  temperatureUnit: TemperatureType;
}

/**
 * The comfort-zone chart with the cross-hair at the temperature and humidity.
 * Sizes are measured 500 ms after the first frame and after every change of
 * the screen metrics, and again whenever the chart image has loaded.
 */
export function IaqComfortZoneControl(props: IaqComfortZoneControlProps) {
  // Cut to the integer part, so 45.5 % is placed at 45 %.
  const humidity = reduceChartText(props.humidity);
  // 25 °C becomes "77", which is halfway along the 40 degrees that start at 57.
  const temperature = chartTemperature(props.temperature, props.temperatureUnit);
  // Starts at zero sizes, which put the cross-hair in the top-left corner until the first
  // measurement.
  const [sizes, setSizes] = useState<ComfortZoneSizes>(unmeasured);
  const area = useRef<HTMLDivElement>(null);
  const crossHair = useRef<HTMLImageElement>(null);
  const chart = useRef<HTMLImageElement>(null);
  // Lets a late callback see that the control is gone; a ref is used because changing it must not
  // cause a render.
  const mounted = useRef(true);

  // Reads the laid-out sizes from the DOM and stores them in one go, so the position is never
  // worked out from a mix of old and new sizes.
  const computeContainerSizes = () => {
    if (!mounted.current || !area.current) return;
    // Starts from zeros: whatever cannot be measured now stays 0 instead of keeping an outdated
    // size.
    const next: ComfortZoneSizes = { ...unmeasured };
    next.containerWidth = area.current.clientWidth;
    next.containerHeight = area.current.clientHeight;
    next.crossHairSize = crossHair.current?.offsetHeight ?? 0;
    const img = chart.current;
    // A picture that failed to load also counts as complete, but its natural width is 0. Without
    // the second test its placeholder box would be taken for the chart.
    if (img && img.complete && img.naturalWidth > 0) {
      next.chartWidth = img.offsetWidth;
      next.chartHeight = img.offsetHeight;
    }
    // The new object triggers a render, and that render moves the cross-hair.
    setSizes(next);
  };
  // The delay gives the layout time to settle after mounting or a change of the screen. It returns
  // the timer so that the effect can cancel it.
  const later = () => setTimeout(computeContainerSizes, kMeasureDelayMs);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // refs, as Strict Mode does in development.
    mounted.current = true;
    // Collects the timer of the first measurement and one more per screen change. Clearing a timer
    // that has already fired does nothing, so finished ones may stay in the list.
    const timers: ReturnType<typeof setTimeout>[] = [later()];
    const unlisten = getScreen().listen(() => timers.push(later()));
    return () => {
      mounted.current = false;
      // Stops listening before the timers are cleared, so no new one can be added after that.
      unlisten();
      timers.forEach(clearTimeout);
    };
    // Measuring reads the refs only, so the first closure serves for good.
  }, []);

  // Worked out on every render from the stored sizes, so a new reading moves the cross-hair
  // without measuring again.
  const { left, top } = getCrossHairPos(sizes, temperature, humidity);
  // A change of season swaps the chart's source, and the load event of the new picture measures it
  // again.
  return (
    <div className="iaq-comfort-zone" ref={area} style={{ height: kChartHeight }} data-testid="comfort-zone">
      <img ref={chart} className="iaq-comfort-chart" src={getGraphImage(props.coolingSeason)} alt="" onLoad={computeContainerSizes} />
      <img
        ref={crossHair}
        className="iaq-cross-hair"
        src={kCrossHairs}
        alt=""
        width={kCrossHairSize}
        height={kCrossHairSize}
        data-testid="cross-hair"
        style={{ left, top }}
      />
    </div>
  );
}

export interface IaqComfortZonePanelProps extends IaqComfortZoneControlProps {
  /**
   * Colours the caption, while togglePosition drives the toggle. They are separate because the
   * running view keeps the toggle's position in its own state and takes the index from the meter.
   */
  seasonIndex: number;
  seasonText: string;
  togglePosition: number;
  onToggle: (p: number) => void;
  title: string;
}

/** Season caption and toggle, the title row, and the chart. */
export function IaqComfortZonePanel({ seasonIndex, seasonText, togglePosition, onToggle, title, ...chart }: IaqComfortZonePanelProps) {
  return (
    <div className="iaq-comfort-panel">
      <div className="iaq-season-row">
        <div className="iaq-season-bar">
          <span className="iaq-season-text" data-testid="season-text" style={{ color: seasonColor(seasonIndex) }}>
            {seasonText}
          </span>
          <span className="iaq-season-info">
            <img src="images/tests/iaq/info_icon.png" alt="" width={20} height={20} />
          </span>
        </div>
        <SeasonToggle position={togglePosition} onChanged={onToggle} />
      </div>
      <div className="iaq-comfort-title-row">
        <span className="iaq-comfort-title">{title}</span>
        <span className="iaq-comfort-rh">RH</span>
      </div>
      <IaqComfortZoneControl {...chart} />
    </div>
  );
}

/**
 * Builds the path of a tile icon; the name must match a file in that folder.
 */
const icon = (name: string) => `images/dashboard/iaq/${name}.png`;

/** The finished test: location, length, NEXT, the eight results and the comfort-zone chart. */
export function IaqTestReview({ testInfo, seasonIndex: initialIndex, seasonText: initialText, onReviewChoice }: IaqTestReviewArgs) {
  // The props only seed this state; later changes to them do not move the toggle while the review
  // stays mounted.
  const [season, setSeason] = useState({ seasonIndex: initialIndex, seasonText: initialText });
  const [sheet, setSheet] = useState(false);
  // Must stay below the hooks, since React needs the same hooks on every render. A collapsed
  // review draws nothing, but its season and sheet state survive.
  if (!testInfo.controlExpanded) return null;

  // Writes the season into the shared test info and then into state. React does not notice the
  // first write; the state change causes the render in which the chart reads coolingSeason.
  // Position 1 gives index 1, coolingSeason false and the heating chart.
  const toggle = (p: number | undefined) => {
    const s = seasonFor(p);
    testInfo.coolingSeason = s.coolingSeason;
    setSeason({ seasonIndex: s.seasonIndex, seasonText: s.seasonText });
    log.d(`switched to: ${s.seasonIndex}`);
  };
  // Returns a tap handler that closes the sheet before it reports, so the sheet does not stay open
  // over whatever the parent does next.
  const choose = (choice: number) => () => {
    setSheet(false);
    onReviewChoice(choice);
  };
  // The numbers 0, 1 and 2 are the contract with onReviewChoice, so reordering the rows must not
  // renumber them. Cancel closes the sheet and reports nothing.
  const rows: SheetRow[] = [
    { label: t('causesAndSolutions'), warning: false, onTap: choose(0) },
    { label: t('saveAndExit'), warning: false, onTap: choose(1) },
    { label: t('deleteAndExit'), warning: false, onTap: choose(2) },
    { label: t('cancel'), warning: true, onTap: () => setSheet(false) },
  ];
  // For results that carry no status colour of their own: temperature, pressure, humidity and dew
  // point.
  const grey = kInitialResultColor;
  const i = testInfo;
  // The outer array holds columns, not rows: tiles with the same index stand side by side, so
  // PM2.5 is next to PM10 and CO2 next to tVOC. The labels with a unit that can change come from
  // the test info.
  const columns: TestReviewItemProps[][] = [
    [
      { label: 'PM₂.₅ (µg/m3)', value: i.pm25, icon: icon('pm25'), colorText: i.pm25Color },
      { label: 'CO₂ (ppm)', value: i.co2, icon: icon('co2'), colorText: i.co2Color },
      { label: i.temperatureLabel, value: i.temperature, icon: icon('temperature'), colorText: grey },
      { label: i.pressureLabel, value: i.pressure, icon: icon('pressure'), colorText: grey },
    ],
    [
      { label: 'PM₁₀ (µg/m3)', value: i.pm10, icon: icon('pm10'), colorText: i.pm10Color },
      { label: 'tVOC (ppb)', value: i.tvoc, icon: icon('tvoc'), colorText: i.tvocColor },
      { label: 'RH (%)', value: i.humidity, icon: icon('rh'), colorText: grey },
      { label: i.dewPointLabel, value: i.dewPoint, icon: icon('dew_point'), colorText: grey },
    ],
  ];

  // The sheet stays in the tree and gets null instead of rows while it is closed.
  return (
    <div className="iaq-test-review" data-testid="test-review">
      <div className="iaq-row">
        <BlueInfo />
        <span className="iaq-location-box" data-testid="test-location">
          {i.unitLocation}
        </span>
      </div>
      <div className="iaq-row">
        <span className="iaq-time-box" data-testid="test-duration">
          {ConversionHelper.getTimeString(i.durationSeconds)}
        </span>
        <button type="button" className="iaq-test-button iaq-next-button" onClick={() => setSheet(true)} data-testid="test-next">
          <span className="iaq-next-disc" aria-hidden="true">
            ➜
          </span>
          {t('next')}
        </button>
      </div>
      <div className="iaq-review-grid">
        {columns.map((tiles, c) => (
          <div key={c} className="iaq-review-column">
            {tiles.map((tile, k) => (
              <TestReviewItem key={k} {...tile} />
            ))}
          </div>
        ))}
      </div>
      <IaqComfortZonePanel
        seasonIndex={season.seasonIndex}
        seasonText={season.seasonText}
        togglePosition={season.seasonIndex}
        onToggle={toggle}
        title="Comfort Zone"
        humidity={i.humidity}
        coolingSeason={i.coolingSeason}
        temperature={i.temperature}
        temperatureUnit={i.temperatureUnit}
      />
      <TestBottomSheet rows={sheet ? rows : null} onDismiss={() => setSheet(false)} testId="next-sheet" />
    </div>
  );
}

/** The blue information mark in front of the location. */
export function BlueInfo() {
  // Decoration only, hidden from screen readers; the compact running view shows it as well.
  return (
    <span className="iaq-blue-info" aria-hidden="true">
      i
    </span>
  );
}
