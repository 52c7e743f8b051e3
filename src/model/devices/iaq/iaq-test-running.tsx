/*
 * Draws a test while it runs, in a compact and an expanded form. Both read the device object
 * during render, turn its readings into two groups of tiles, and add the time left, a STOP button
 * and a notice while the meter is awaited. The expanded form also has the comfort-zone chart,
 * whose season toggle writes back into the device. Readings are copied nowhere, so what is on
 * screen is as recent as the last render.
 */
import { useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { DeviceIAQ } from './device-iaq';
import { BlueInfo, IaqComfortZonePanel, TestReviewItem } from './iaq-test-review';
import { colorTextToCss, seasonFor } from './iaq-test-review-logic';
import { kInitialResultColor } from './iaq-test-info';
import { DeviceReadingType as R } from '../device-reading-type';
import { useZemDataOnce } from '../../../zem-context';
import { log } from '../../../helper/logger';
import { t } from '../../../i18n';

/**
 * The same four texts as the large tile takes, so one tile object can feed either component.
 */
export interface TestCondensedItemProps {
  label: string;
  value: string;
  icon: string;
  colorText: string;
}

/** The small live tile of the compact running view. */
export function TestCondensedItem({ label, value, icon, colorText }: TestCondensedItemProps) {
  // The value and the label are shown unchanged; the strip turns grey when the colour text cannot
  // be read.
  return (
    <div className="iaq-condensed-item" data-label={label}>
      <div className="iaq-condensed-top">
        <span className="iaq-condensed-label">{label}</span>
        <img src={icon} alt="" width={12} height={12} className="iaq-tinted-icon" />
      </div>
      <div className="iaq-condensed-value">{value}</div>
      <div className="iaq-status-strip" style={{ background: colorTextToCss(colorText) }} />
    </div>
  );
}

/**
 * Matches the props of both tile components, which is why a tile can be spread straight into them.
 */
interface Tile {
  label: string;
  value: string;
  icon: string;
  colorText: string;
}

/** A live reading; a missing entry shows as "null". */
const reading = (device: DeviceIAQ, key: R): string => device.getReadingFromList(key) ?? 'null';

const icon = (name: string) => `images/dashboard/iaq/${name}.png`;

/**
 * Pollutants with a status colour go into the first panel, climate values with a grey strip into
 * the second. The labels are fixed and short, without units. If a status colour is missing, its
 * text is "null", which is no colour text and therefore gives grey.
 */
function compactTiles(d: DeviceIAQ): [Tile[], Tile[]] {
  const grey = kInitialResultColor;
  return [
    [
      { label: 'PM₂.₅', value: reading(d, R.iaqPm25), icon: icon('pm25'), colorText: reading(d, R.iaqStatusColorPm25) },
      { label: 'PM₁₀', value: reading(d, R.iaqPm10), icon: icon('pm10'), colorText: reading(d, R.iaqStatusColorPm10) },
      { label: 'CO₂', value: reading(d, R.iaqCo2), icon: icon('co2'), colorText: reading(d, R.iaqStatusColorCo2) },
      { label: 'tVOC', value: reading(d, R.iaqVoc), icon: icon('tvoc'), colorText: reading(d, R.iaqStatusColorTVoc) },
    ],
    [
      { label: 'Temp', value: reading(d, R.iaqTemperature), icon: icon('temperature'), colorText: grey },
      { label: 'RH', value: reading(d, R.iaqRelativeHumidity), icon: icon('rh'), colorText: grey },
      { label: 'Pressure', value: reading(d, R.iaqStaticPressure), icon: icon('pressure'), colorText: grey },
      { label: 'Dew Pt.', value: reading(d, R.iaqDewPoint), icon: icon('dew_point'), colorText: grey },
    ],
  ];
}

/**
 * Returns columns for a two-column grid, so equal positions face each other: PM2.5 beside PM10,
 * CO2 beside tVOC. The labels for temperature, pressure and dew point are themselves readings of
 * the device, and like a value they show "null" when the entry is missing.
 */
function expandedTiles(d: DeviceIAQ): [Tile[], Tile[]] {
  const grey = kInitialResultColor;
  return [
    [
      { label: 'PM₂.₅ (µg/m3)', value: reading(d, R.iaqPm25), icon: icon('pm25'), colorText: reading(d, R.iaqStatusColorPm25) },
      { label: 'CO₂ (ppm)', value: reading(d, R.iaqCo2), icon: icon('co2'), colorText: reading(d, R.iaqStatusColorCo2) },
      { label: reading(d, R.iaqTempLabel), value: reading(d, R.iaqTemperature), icon: icon('temperature'), colorText: grey },
      { label: reading(d, R.iaqPressureLabel), value: reading(d, R.iaqStaticPressure), icon: icon('pressure'), colorText: grey },
    ],
    [
      { label: 'PM₁₀ (µg/m3)', value: reading(d, R.iaqPm10), icon: icon('pm10'), colorText: reading(d, R.iaqStatusColorPm10) },
      { label: 'tVOC (ppb)', value: reading(d, R.iaqVoc), icon: icon('tvoc'), colorText: reading(d, R.iaqStatusColorTVoc) },
      { label: 'RH (%)', value: reading(d, R.iaqRelativeHumidity), icon: icon('rh'), colorText: grey },
      { label: reading(d, R.iaqDewLabel), value: reading(d, R.iaqDewPoint), icon: icon('dew_point'), colorText: grey },
    ],
  ];
}

/**
 * The disc flag changes the icon only: the expanded view passes true, the compact one false. The
 * click goes straight to onStop, without a question or a change of state here.
 */
function StopButton({ onStop, disc }: { onStop: () => void; disc: boolean }) {
  return (
    <button type="button" className="iaq-test-button iaq-stop-button" onClick={onStop} data-testid="test-stop">
      {disc ? (
        <span className="iaq-stop-disc" aria-hidden="true">
          <span className="iaq-stop-square" />
        </span>
      ) : (
        <span className="iaq-stop-icon" aria-hidden="true" />
      )}
      {t('stop').toUpperCase()}
    </button>
  );
}

/** While the test waits for its meter: says so in place of live readings. */
function WaitingForMeter({ device }: { device: DeviceIAQ }) {
  // Takes up no space while the meter is not awaited. The notice is a sibling placed above the
  // readings and does not remove them.
  if (!device.waitingForMeter) return null;
  return (
    <div className="iaq-waiting-meter" data-testid="waiting-for-meter" role="status">
      <IonSpinner name="dots" className="iaq-waiting-spinner" />
      <span>{t('waitingForMeter')}</span>
    </div>
  );
}

/** The live readings, dimmed while they are only the last ones received. */
function LiveReadings({ device, className, children }: { device: DeviceIAQ; className: string; children: ReactNode }) {
  // Old values stay readable: staleness adds a class and a data attribute but alters no number. In
  // the expanded view the wrapper also covers the comfort-zone chart.
  const stale = device.readingsStale;
  return (
    <div className={`${className}${stale ? ' iaq-readings-stale' : ''}`} data-testid="live-readings" data-stale={stale}>
      {children}
    </div>
  );
}

/**
 * Shared by both views, so the parent can switch between them with the same props.
 */
export interface RunningControlsProps {
  /**
   * A live object that changes in place; the views do not subscribe to it here, so the parent has
   * to render them again for new readings.
   */
  device: DeviceIAQ;
  onStop: () => void;
}

/** The compact running view: location, time left, STOP, eight small live tiles. */
export function RunningControls({ device, onStop }: RunningControlsProps) {
  // Rebuilt on each render. The fixed labels differ from one another, so they can serve as React
  // keys in the panels.
  const [left, right] = compactTiles(device);
  return (
    <div className="iaq-running iaq-running-compact" data-testid="running-compact">
      <div className="iaq-row">
        <BlueInfo />
        <span className="iaq-location-text" data-testid="test-location">
          {device.testInfo.unitLocation}
        </span>
      </div>
      <div className="iaq-row">
        <span className="iaq-time-box" data-testid="test-remaining">
          {device.remainingText}
        </span>
        <StopButton onStop={onStop} disc={false} />
      </div>
      <WaitingForMeter device={device} />
      <LiveReadings device={device} className="iaq-condensed-panels">
        {[left, right].map((tiles, p) => (
          <div key={p} className="iaq-condensed-panel">
            {tiles.map((tile) => (
              <TestCondensedItem key={tile.label} {...tile} />
            ))}
          </div>
        ))}
      </LiveReadings>
    </div>
  );
}

/** The season toggle of the running view writes into the meter; caption and chart follow at the next build. */
function useMeterSeason(device: DeviceIAQ) {
  // Seeded from the meter at mount. Since the choice is also written to the meter, a view that is
  // closed and opened again starts at the season chosen last.
  const [position, setPosition] = useState(device.seasonIndex);
  // Sets the three season fields of the meter together, so index, caption and chart agree. Tapping
  // position 1 stores index 1, coolingSeason false and the heating caption.
  const change = (p: number | undefined) => {
    const s = seasonFor(p);
    device.seasonIndex = s.seasonIndex;
    device.coolingSeason = s.coolingSeason;
    device.seasonText = s.seasonText;
    log.d(`switched to: ${s.seasonIndex}`);
    // Comes after the writes to the meter: this is what makes React render, and that render reads
    // the fields set above. Choosing the current position again leaves the state equal.
    setPosition(s.seasonIndex);
  };
  return { position, change };
}

/** The expanded running view: large live tiles and the live comfort-zone chart. */
export function ExpandedRunningControls({ device, onStop }: RunningControlsProps) {
  // With device polling disabled, the tiles and the chart are left out, while the location, the
  // time left, STOP and the waiting notice remain. The compact view has no such condition.
  const polling = !useZemDataOnce().disableDevicePolling;
  // Called whether or not the chart is shown, because hooks must not depend on a condition.
  const season = useMeterSeason(device);
  // Some labels here come from the device and could coincide or change with the unit, so the tiles
  // are keyed by position and not by label.
  const [left, right] = expandedTiles(device);
  // The toggle takes its position from local state, while the caption, its colour and the chart
  // take the season from the device.
  return (
    <div className="iaq-running iaq-running-expanded" data-testid="running-expanded">
      <div className="iaq-location-box" data-testid="test-location">
        {device.testInfo.unitLocation}
      </div>
      <div className="iaq-row">
        <span className="iaq-time-box" data-testid="test-remaining">
          {device.remainingText}
        </span>
        <StopButton onStop={onStop} disc />
      </div>
      <WaitingForMeter device={device} />
      {polling && (
        <LiveReadings device={device} className="iaq-running-live">
          <div className="iaq-review-grid">
            {[left, right].map((tiles, c) => (
              <div key={c} className="iaq-review-column">
                {tiles.map((tile, i) => (
                  <TestReviewItem key={i} {...tile} />
                ))}
              </div>
            ))}
          </div>
          <IaqComfortZonePanel
            seasonIndex={device.seasonIndex}
            seasonText={device.seasonText}
            togglePosition={season.position}
            onToggle={season.change}
            title={t('comfortZone')}
            humidity={reading(device, R.iaqRelativeHumidity)}
            coolingSeason={device.coolingSeason}
            temperature={reading(device, R.iaqTemperature)}
            temperatureUnit={device.temperatureUnit}
          />
        </LiveReadings>
      )}
    </div>
  );
}
