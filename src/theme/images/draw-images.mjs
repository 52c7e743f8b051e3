#!/usr/bin/env node
// Draws the app's image assets as SVG and rasterises them to PNG with Chromium
// at three times their logical size: node src/theme/images/draw-images.mjs
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Resolved from the script's own folder, three levels up to the project root and then into public,
 * so the script writes to the same place whatever directory it is started from.
 */
const publicDir = path.resolve(import.meta.dirname, '../../../public');
/**
 * Root for the keys of the images table. Keys of the pictures table are joined to publicDir
 * instead.
 */
const out = path.join(publicDir, 'images');
/**
 * Device pixels per logical pixel, handed to the page as its deviceScaleFactor. A 32 by 32 icon
 * therefore becomes a PNG of 96 by 96 pixels, while the SVG coordinates stay in logical units.
 */
const scale = 3;

/**
 * Ordered from the good band to the severe one, in the order of LimitType, with the same RGB
 * values as bandStatusColor in src/settings/units.ts. The index is the band number for the status
 * bars, the information pictures and the notification picture, so a colour changed here has to be
 * changed there too, or picture and app disagree.
 */
const bandColors = ['#388E3C', '#FFEE58', '#FBC02D', '#F57C00', '#D32F2F'];
/**
 * Outline and fill colour shared by the dark icons. It is pasted into the SVG text when the tables
 * are built, so changing it recolours them on the next run.
 */
const dark = '#263238';

/**
 * Returns a zigzag glyph as one stroked path. Its points span x 7 to 17 and y 2 to 22, centred on
 * (12, 12), so an offset of (4, 4) at scale 1 centres it on (16, 16), the middle of a 32-unit
 * badge. The scale applies to the stroke as well: a width of 2.2 at scale 2 would show as 4.4.
 */
const rune = (x, y, s, stroke, w) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M7 7l10 10-5 5V2l5 5L7 17" fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Builds one status bar for a band index from 0 to 4, or for -1 when no band applies. With 2,
 * segments 0 to 2 take the third colour, #FBC02D, and segments 3 and 4 stay grey; the lit segments
 * share a single colour and do not run through the palette.
 */
function statusBar(active) {
  // Five segments; the band's own segment and those below it are lit in the band's colour.
  const segs = [];
  // The count of five matches the entries of bandColors. A further band needs a new bound here and
  // a wider picture as well as a new colour.
  for (let i = 0; i < 5; i++) {
    const lit = active >= 0 && i <= active;
    // Indexed by active and not by i, which is what gives the lit segments one common colour.
    const fill = lit ? bandColors[active] : '#D0D0D0';
    const stroke = lit ? 'rgba(0,0,0,0.25)' : '#B0B0B0';
    // Segments start 17.4 apart and are 15.4 wide, which leaves a gap of 2. The last one starts at
    // 1 + 4 * 17.4 = 70.6 and ends at 86, inside the width of 88, with room left for its stroke.
    segs.push(`<rect x="${1 + i * 17.4}" y="2" width="15.4" height="10" rx="3" fill="${fill}" stroke="${stroke}" stroke-width="0.8"/>`);
    // A pale strip inset by 2 from both sides of the segment gives it a glossy look. It is pushed
    // after its segment because SVG paints in document order; pushed earlier, it would be hidden
    // beneath the fill.
    if (lit) segs.push(`<rect x="${3 + i * 17.4}" y="3.5" width="11.4" height="2.5" rx="1.2" fill="rgba(255,255,255,0.45)"/>`);
  }
  // The same shape as the handwritten table entries: logical width and height, and an SVG fragment
  // without its root element, which the drawing loop adds.
  return { w: 88, h: 14, svg: segs.join('') };
}

/**
 * Maps a file path below public/images to its logical size and SVG fragment. Later statements add
 * generated entries to this same object, and a repeated key would replace the earlier picture.
 * Each fragment is drawn in a document of its own, so gradient ids such as "b" need to be unique
 * only within one fragment.
 */
const images = {
  'collapse.png': {
    w: 32, h: 32,
    svg: `<circle cx="16" cy="16" r="14" fill="#fff" stroke="#757575" stroke-width="1.5"/>
      <path d="M9.5 19l6.5-6.5 6.5 6.5" fill="none" stroke="${dark}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'expand.png': {
    w: 32, h: 32,
    svg: `<circle cx="16" cy="16" r="14" fill="#fff" stroke="#757575" stroke-width="1.5"/>
      <path d="M9.5 13l6.5 6.5 6.5-6.5" fill="none" stroke="${dark}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'menu_icon.png': {
    w: 30, h: 30,
    svg: `<g stroke="#fff" stroke-width="2.6" stroke-linecap="round"><path d="M5 8h20"/><path d="M5 15h20"/><path d="M5 22h20"/></g>`,
  },
  'title_logo.png': {
    w: 150, h: 28,
    svg: `<g transform="translate(2 3)">
        <circle cx="11" cy="11" r="10" fill="none" stroke="#FFB300" stroke-width="2"/>
        <path d="M4.5 9c3-2.6 5.5 2.6 8.5 0s4.3-1.6 5 0" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>
        <path d="M4.5 13.5c3-2.6 5.5 2.6 8.5 0s4.3-1.6 5 0" fill="none" stroke="#4FC3F7" stroke-width="1.8" stroke-linecap="round"/>
      </g>
      <text x="30" y="20.5" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="18" fill="#fff" letter-spacing="1">IAQ</text>
      <text x="72" y="20.5" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="18" fill="#FFB300" letter-spacing="1">PRO</text>`,
  },
  'device_icon.png': {
    w: 38, h: 38,
    svg: `<rect x="10" y="3" width="18" height="32" rx="4" fill="none" stroke="${dark}" stroke-width="2.4"/>
      <rect x="13.5" y="7" width="11" height="9" rx="1.5" fill="${dark}"/>
      <circle cx="19" cy="24" r="3.2" fill="none" stroke="${dark}" stroke-width="2"/>
      <path d="M15 31h8" stroke="${dark}" stroke-width="2" stroke-linecap="round"/>`,
  },
  'dashboard_icon_dark.png': {
    w: 38, h: 38,
    svg: `<path d="M5 27a14 14 0 0 1 28 0" fill="none" stroke="${dark}" stroke-width="2.6" stroke-linecap="round"/>
      <g stroke="${dark}" stroke-width="2" stroke-linecap="round"><path d="M8.5 18.5l2 1.2"/><path d="M19 13v2.4"/><path d="M29.5 18.5l-2 1.2"/></g>
      <path d="M19 27l6-8" stroke="${dark}" stroke-width="2.6" stroke-linecap="round"/>
      <circle cx="19" cy="27" r="2.6" fill="${dark}"/>
      <path d="M6 32h26" stroke="${dark}" stroke-width="2.2" stroke-linecap="round"/>`,
  },
  'tests_icon_dark.png': {
    w: 38, h: 38,
    svg: `<rect x="7" y="6" width="24" height="28" rx="3" fill="none" stroke="${dark}" stroke-width="2.4"/>
      <rect x="14" y="3" width="10" height="6" rx="2" fill="${dark}"/>
      <path d="M11.5 17l2.5 2.5 4-4.5" fill="none" stroke="${dark}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M21 17.5h6" stroke="${dark}" stroke-width="2.2" stroke-linecap="round"/>
      <path d="M11.5 26l2.5 2.5 4-4.5" fill="none" stroke="${dark}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M21 26.5h6" stroke="${dark}" stroke-width="2.2" stroke-linecap="round"/>`,
  },
  'device_connected.png': {
    w: 32, h: 32,
    svg: `<circle cx="16" cy="16" r="14.5" fill="#2E7D32"/>${rune(5, 4, 1, '#fff', 2.2)}
      <circle cx="24.5" cy="24.5" r="6" fill="#fff"/><path d="M21.7 24.6l2 2 3.6-3.8" fill="none" stroke="#2E7D32" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'device_disconnected.png': {
    w: 32, h: 32,
    svg: `<circle cx="16" cy="16" r="14.5" fill="#616161"/>${rune(4, 4, 1, '#E0E0E0', 2.2)}
      <path d="M7 7l18 18" stroke="#EF5350" stroke-width="3" stroke-linecap="round"/>`,
  },
  'device_reconnecting.png': {
    w: 32, h: 32,
    svg: `<circle cx="16" cy="16" r="14.5" fill="#F9A825"/>${rune(4, 4, 1, '#fff', 2.2)}
      <path d="M21.5 9.5a8.5 8.5 0 0 1 1.5 10" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
      <path d="M23.8 20.5l-1 -3.2 -3 1.3" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'unknown.png': {
    w: 32, h: 32,
    svg: `<circle cx="16" cy="16" r="14.5" fill="#9E9E9E"/>
      <path d="M11.5 12.5a4.5 4.5 0 1 1 6.4 4.1c-1.2.6-1.9 1.4-1.9 2.7v.7" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
      <circle cx="16" cy="24.2" r="1.7" fill="#fff"/>`,
  },
  'device_list/iaq.png': {
    w: 52, h: 52,
    svg: `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#455A64"/><stop offset="1" stop-color="#263238"/></linearGradient></defs>
      <rect x="13" y="2" width="26" height="48" rx="7" fill="url(#b)"/>
      <rect x="17" y="7" width="18" height="15" rx="2" fill="#B2EBF2"/>
      <path d="M19 17.5l3-3.5 3 2 4-5 3 3" fill="none" stroke="#00838F" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
      <g fill="#90A4AE"><circle cx="21" cy="28" r="1.3"/><circle cx="26" cy="28" r="1.3"/><circle cx="31" cy="28" r="1.3"/>
      <circle cx="21" cy="32" r="1.3"/><circle cx="26" cy="32" r="1.3"/><circle cx="31" cy="32" r="1.3"/></g>
      <circle cx="26" cy="41" r="4" fill="#FFB300"/><circle cx="26" cy="41" r="2" fill="#FF8F00"/>`,
  },
  'dashboard/iaq/information.png': {
    w: 24, h: 24,
    svg: `<circle cx="12" cy="12" r="10" fill="none" stroke="#000" stroke-width="2"/>
      <path d="M12 10.5v6.5" stroke="#000" stroke-width="2.4" stroke-linecap="round"/><circle cx="12" cy="7" r="1.5" fill="#000"/>`,
  },
  'dashboard/iaq/pm25.png': {
    w: 40, h: 40,
    svg: `<g fill="#000"><circle cx="10" cy="12" r="3"/><circle cx="20" cy="9" r="2"/><circle cx="29" cy="13" r="3.4"/>
      <circle cx="14" cy="21" r="2.2"/><circle cx="25" cy="21" r="2.6"/><circle cx="9" cy="29" r="2"/><circle cx="19" cy="29" r="3"/><circle cx="30" cy="28" r="2"/></g>`,
  },
  'dashboard/iaq/pm10.png': {
    w: 40, h: 40,
    svg: `<g fill="#000"><circle cx="11" cy="12" r="5"/><circle cx="27" cy="11" r="3.6"/><circle cx="19" cy="23" r="4.6"/>
      <circle cx="9" cy="29" r="3"/><circle cx="30" cy="27" r="5"/></g>`,
  },
  'dashboard/iaq/co2.png': {
    w: 40, h: 40,
    svg: `<path d="M11 27a7 7 0 0 1 1-14 9 9 0 0 1 17 2 6 6 0 0 1-1 12z" fill="none" stroke="#000" stroke-width="2.4" stroke-linejoin="round"/>
      <text x="20" y="24" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="8.5" fill="#000">CO₂</text>`,
  },
  'dashboard/iaq/tvoc.png': {
    w: 40, h: 40,
    svg: `<path d="M15 5h10M17 5v9l-8 16a3 3 0 0 0 2.7 4.4h16.6A3 3 0 0 0 31 30l-8-16V5" fill="none" stroke="#000" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M12.5 25h15" stroke="#000" stroke-width="2"/><circle cx="18" cy="29.5" r="1.6" fill="#000"/><circle cx="23" cy="28" r="1.2" fill="#000"/>`,
  },
  'dashboard/iaq/temperature.png': {
    w: 40, h: 40,
    svg: `<path d="M16 23V8a4 4 0 0 1 8 0v15a7 7 0 1 1-8 0z" fill="none" stroke="#000" stroke-width="2.4" stroke-linejoin="round"/>
      <circle cx="20" cy="29" r="3.6" fill="#000"/><path d="M20 29V14" stroke="#000" stroke-width="2.6" stroke-linecap="round"/>
      <g stroke="#000" stroke-width="1.6" stroke-linecap="round"><path d="M27 10h3"/><path d="M27 15h3"/><path d="M27 20h3"/></g>`,
  },
  'dashboard/iaq/rh.png': {
    w: 40, h: 40,
    svg: `<path d="M20 4c6 8 11 14 11 20a11 11 0 0 1-22 0c0-6 5-12 11-20z" fill="none" stroke="#000" stroke-width="2.4" stroke-linejoin="round"/>
      <text x="20" y="29" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="10" fill="#000">%</text>`,
  },
  'dashboard/iaq/pressure.png': {
    w: 40, h: 40,
    svg: `<circle cx="20" cy="21" r="14" fill="none" stroke="#000" stroke-width="2.4"/>
      <g stroke="#000" stroke-width="1.8" stroke-linecap="round"><path d="M10.5 26l2-1"/><path d="M10.5 15.5l2 1"/><path d="M20 8.5v2.3"/><path d="M29.5 15.5l-2 1"/><path d="M29.5 26l-2-1"/></g>
      <path d="M20 21l6-7" stroke="#000" stroke-width="2.4" stroke-linecap="round"/><circle cx="20" cy="21" r="2.4" fill="#000"/>
      <path d="M15 30h10" stroke="#000" stroke-width="2" stroke-linecap="round"/>`,
  },
  'dashboard/iaq/dew_point.png': {
    w: 40, h: 40,
    svg: `<path d="M14 8v15a6 6 0 1 0 6 0V8a3 3 0 0 0-6 0z" fill="none" stroke="#000" stroke-width="2.2" stroke-linejoin="round" transform="translate(-4 0)"/>
      <circle cx="13" cy="28" r="3" fill="#000"/>
      <path d="M28 12c3.5 4.6 6 7.8 6 11a6 6 0 0 1-12 0c0-3.2 2.5-6.4 6-11z" fill="#000"/>`,
  },
  'tests/delete.png': {
    w: 64, h: 64,
    svg: `<path d="M9 15h46" stroke="#000" stroke-width="4.5" stroke-linecap="round"/>
      <path d="M24 15v-4a3 3 0 0 1 3-3h10a3 3 0 0 1 3 3v4" fill="none" stroke="#000" stroke-width="4" stroke-linejoin="round"/>
      <path d="M14 15l3 37a3 3 0 0 0 3 3h24a3 3 0 0 0 3-3l3-37" fill="none" stroke="#000" stroke-width="4.5" stroke-linejoin="round"/>
      <g stroke="#000" stroke-width="4" stroke-linecap="round"><path d="M25 24l1 23"/><path d="M32 24v23"/><path d="M39 24l-1 23"/></g>`,
  },
  'menu/exit_dark.png': {
    w: 64, h: 64,
    svg: `<path d="M31 9H14a3 3 0 0 0-3 3v40a3 3 0 0 0 3 3h17" fill="none" stroke="${dark}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M25 32h28" stroke="${dark}" stroke-width="4.5" stroke-linecap="round"/>
      <path d="M43 21l11 11-11 11" fill="none" stroke="${dark}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'contractor/contractor_email.png': {
    w: 64, h: 64,
    svg: `<rect x="6" y="13" width="52" height="38" rx="4" fill="none" stroke="#000" stroke-width="4.5"/>
      <path d="M9 17l23 18 23-18" fill="none" stroke="#000" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'tests/save_test.png': {
    w: 64, h: 64,
    svg: `<path d="M12 8h32l10 10v36a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3V11a3 3 0 0 1 3-3z" fill="none" stroke="#000" stroke-width="4.5" stroke-linejoin="round"/>
      <rect x="19" y="8" width="22" height="14" rx="1" fill="none" stroke="#000" stroke-width="4"/>
      <path d="M21 40l7 7 14-14" fill="none" stroke="#000" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // Detail icons of the customer and contractor forms: black, tinted where they sit on dark tiles.
  'contractor/contractor_name.png': {
    w: 64, h: 64,
    svg: `<circle cx="32" cy="21" r="11" fill="none" stroke="#000" stroke-width="4.5"/>
      <path d="M11 55c2-11 10-17 21-17s19 6 21 17" fill="none" stroke="#000" stroke-width="4.5" stroke-linecap="round"/>`,
  },
  'contractor/contractor_blank.png': { w: 64, h: 64, svg: '' },
  'contractor/contractor_company.png': {
    w: 64, h: 64,
    svg: `<rect x="9" y="20" width="46" height="34" rx="4" fill="none" stroke="#000" stroke-width="4.5"/>
      <path d="M24 20v-6a3 3 0 0 1 3-3h10a3 3 0 0 1 3 3v6" fill="none" stroke="#000" stroke-width="4.5" stroke-linejoin="round"/>
      <path d="M9 34h46" stroke="#000" stroke-width="4"/><rect x="28" y="30" width="8" height="8" rx="1.5" fill="#000"/>`,
  },
  'contractor/contractor_address.png': {
    w: 64, h: 64,
    svg: `<path d="M32 58s-17-17.5-17-31a17 17 0 0 1 34 0c0 13.5-17 31-17 31z" fill="none" stroke="#000" stroke-width="4.5" stroke-linejoin="round"/>
      <circle cx="32" cy="27" r="6.5" fill="none" stroke="#000" stroke-width="4.5"/>`,
  },
  'contractor/contractor_phone.png': {
    w: 64, h: 64,
    svg: `<path d="M17 8l9 1 4 12-6 5a34 34 0 0 0 14 14l5-6 12 4 1 9c0 4-3 7-7 7C27 54 10 37 10 15c0-4 3-7 7-7z" fill="none" stroke="#000" stroke-width="4.5" stroke-linejoin="round"/>`,
  },
  'contractor/contractor_fax.png': {
    w: 64, h: 64,
    svg: `<path d="M18 24V8h22l6 6v10" fill="none" stroke="#000" stroke-width="4.5" stroke-linejoin="round"/>
      <rect x="8" y="24" width="48" height="24" rx="4" fill="none" stroke="#000" stroke-width="4.5"/>
      <rect x="18" y="40" width="28" height="16" rx="1" fill="#fff" stroke="#000" stroke-width="4.5"/>
      <circle cx="47" cy="32" r="3" fill="#000"/>`,
  },
  'customer/edit_customer.png': {
    w: 64, h: 64,
    svg: `<circle cx="25" cy="20" r="10" fill="none" stroke="#fff" stroke-width="4.5"/>
      <path d="M6 54c1.5-10 8.5-16 19-16 4 0 7.5.8 10.5 2.4" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
      <path d="M36 56l2-9 15-15 7 7-15 15z" fill="none" stroke="#fff" stroke-width="4.2" stroke-linejoin="round"/>
      <path d="M49 36l7 7" stroke="#fff" stroke-width="4"/>`,
  },
  // Test files cards: the customer bar icon (tinted white where it sits) and the meter icon.
  'files/customer.png': {
    w: 64, h: 64,
    svg: `<circle cx="32" cy="20" r="12" fill="none" stroke="#000" stroke-width="5"/>
      <path d="M10 58c1.5-13 10-21 22-21s20.5 8 22 21" fill="none" stroke="#000" stroke-width="5" stroke-linecap="round"/>`,
  },
  'jobs/icon_ostrel.png': {
    w: 64, h: 64,
    svg: `<rect x="18" y="4" width="28" height="56" rx="8" fill="#37474F"/>
      <rect x="22" y="10" width="20" height="16" rx="2" fill="#B2EBF2"/>
      <circle cx="32" cy="38" r="5" fill="#4CAF50"/>
      <path d="M24 50h16" stroke="#90A4AE" stroke-width="3" stroke-linecap="round"/>`,
  },
  'customer/location_image.png': {
    w: 160, h: 160,
    svg: `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E3F2FD"/><stop offset="1" stop-color="#BBDEFB"/></linearGradient></defs>
      <rect x="2" y="2" width="156" height="156" rx="14" fill="url(#sky)" stroke="#90A4AE" stroke-width="2"/>
      <path d="M2 124h156v20a14 14 0 0 1-14 14H16A14 14 0 0 1 2 144z" fill="#A5D6A7"/>
      <path d="M40 124V84l40-30 40 30v40z" fill="#fff" stroke="${dark}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M30 90l50-38 50 38" fill="none" stroke="#D84315" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="70" y="96" width="20" height="28" rx="2" fill="#8D6E63"/>
      <rect x="50" y="92" width="14" height="14" rx="2" fill="#4FC3F7" stroke="${dark}" stroke-width="2"/>
      <rect x="96" y="92" width="14" height="14" rx="2" fill="#4FC3F7" stroke="${dark}" stroke-width="2"/>
      <path d="M122 62s-14-14-14-25a14 14 0 0 1 28 0c0 11-14 25-14 25z" fill="#E53935" stroke="#fff" stroke-width="2.5"/>
      <circle cx="122" cy="37" r="5" fill="#fff"/>`,
  },
  'settings/add_logo.png': {
    w: 95, h: 95,
    svg: `<rect x="3" y="3" width="89" height="89" rx="10" fill="#ECEFF1" stroke="#78909C" stroke-width="3" stroke-dasharray="8 5"/>
      <rect x="20" y="26" width="44" height="34" rx="4" fill="none" stroke="#546E7A" stroke-width="3.5"/>
      <path d="M24 56l11-12 8 8 6-6 11 10" fill="none" stroke="#546E7A" stroke-width="3" stroke-linejoin="round"/>
      <circle cx="52" cy="36" r="4" fill="#546E7A"/>
      <circle cx="68" cy="64" r="13" fill="#2E7D32" stroke="#fff" stroke-width="3"/>
      <path d="M68 57v14M61 64h14" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
  },
};

// The comfort-zone charts: 57 °F on the left edge, 40 °F per 0.898 of the width;
// 0 % RH 5 % of the height above the bottom, 100 % at the top. The cross-hair relies on this.
// The three steps of the report wizard: the current step is green, the others grey.
const csSteps = ['CAUSE', 'SOLUTION', 'QUOTE'];
/**
 * Draws the whole three-step strip with one step active, so the wizard needs one picture per step.
 * For csTab(1), CAUSE is light green as a step already passed, SOLUTION is dark green and QUOTE is
 * blue-grey.
 */
function csTab(active) {
  // The width is split evenly, 200 units per step. The divisor 3 stands for the length of csSteps
  // and has to change along with it.
  const w = 600, h = 85, seg = w / 3;
  const parts = csSteps.map((label, i) => {
    // Left edge of the step: 0, 200 or 400. The disc, the number and the label are placed relative
    // to it.
    const x = i * seg;
    // Compares the position with the active step: equal is current, lower is passed, higher is
    // still to come. The same colour is used again for the number, so the digit on the white disc
    // matches its step.
    const fill = i === active ? '#2E7D32' : i < active ? '#81C784' : '#B0BEC5';
    const tip = i < 2 ? `L${x + seg + 18} ${h / 2} L${x + seg} ${h - 10}` : `L${x + seg} ${h - 10}`;
    // The number shown is i + 1, since steps are counted from 1 for the reader. Text is positioned
    // by its baseline, so both texts sit 7 below the middle line, at 49.5, to look centred at a
    // font size of 20.
    return `<path d="M${x} 10 L${x + seg} 10 ${tip} L${x} ${h - 10} Z" fill="${fill}" stroke="#fff" stroke-width="3"/>
      <circle cx="${x + 34}" cy="${h / 2}" r="16" fill="#fff"/>
      <text x="${x + 34}" y="${h / 2 + 7}" font-family="DejaVu Sans, Arial, sans-serif" font-size="20" font-weight="bold" fill="${fill}" text-anchor="middle">${i + 1}</text>
      <text x="${x + 60}" y="${h / 2 + 7}" font-family="DejaVu Sans, Arial, sans-serif" font-size="20" font-weight="bold" fill="#fff">${label}</text>`;
  });
  return { w, h, svg: parts.join('') };
}
// Adds to the existing table in place. The csTab calls run as this statement is evaluated, so it
// has to stay below csSteps: a const read before its declaration has run throws a ReferenceError.
Object.assign(images, {
  'tests/iaq/cs_cause_tab.png': csTab(0),
  'tests/iaq/cs_solutions_tab.png': csTab(1),
  'tests/iaq/cs_quote_tab.png': csTab(2),
  'tests/iaq/date_report.png': {
    w: 24, h: 24,
    svg: `<rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="${dark}" stroke-width="2"/>
      <path d="M3 10h18M8 3v4M16 3v4" stroke="${dark}" stroke-width="2" stroke-linecap="round"/>
      <rect x="7" y="13" width="4" height="4" fill="#2E7D32"/>`,
  },
  'tests/iaq/time_report.png': {
    w: 24, h: 24,
    svg: `<circle cx="12" cy="12" r="9" fill="none" stroke="${dark}" stroke-width="2"/>
      <path d="M12 7v5l3.5 2.5" fill="none" stroke="#2E7D32" stroke-width="2" stroke-linecap="round"/>`,
  },
});

/**
 * Draws a temperature and humidity chart with a highlighted comfort zone. The zone is a list of
 * [°F, % RH] corners in outline order; out of order, the sides of the polygon would cross. The
 * axes do not depend on the zone, so the cooling and heating charts share one scale and a marker
 * can be placed on either with the same arithmetic.
 */
function comfortChart(zone, fill, stroke) {
  const w = 340, h = 300;
  // Maps °F to a horizontal position. 57 gives 0, 77 gives 0.5 * 0.898 * 340 = 152.66 and 97 gives
  // 305.32. The remaining strip of about 35 units on the right holds the percentage labels.
  const x = (t) => ((t - 57) / 40) * 0.898 * w;
  // Maps humidity to a vertical position, inverted because SVG y grows downwards. 100 % gives 0,
  // 50 % gives 142.5 and 0 % gives 285, which leaves 15 units at the bottom for the temperature
  // labels.
  const y = (rh) => (1 - rh / 100) * 0.95 * h;
  // The plot frame comes first so that grid, zone and texts are painted over it. It spans 57 to 97
  // °F and 0 to 100 %, exactly the range the two mapping functions cover.
  const parts = [`<rect x="0" y="0" width="${x(97)}" height="${y(0)}" fill="#FAFAFA" stroke="#9E9E9E" stroke-width="1"/>`];
  // Lines at 60, 65 and so on up to 95. The ends of the axis, 57 and 97, are not multiples of 5
  // and are marked by the frame alone.
  for (let t = 60; t <= 95; t += 5) {
    parts.push(`<path d="M${x(t)} 0V${y(0)}" stroke="#E0E0E0" stroke-width="1"/>`);
    // The baseline at h - 2 = 298 lies below the plot's bottom edge at 285, so the numbers stay
    // clear of the grid.
    parts.push(`<text x="${x(t)}" y="${h - 2}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="10" fill="#424242">${t}</text>`);
  }
  // Lines at 20, 40, 60 and 80 % only, because the frame's own edges already mark 0 and 100 %.
  for (let rh = 20; rh <= 80; rh += 20) {
    parts.push(`<path d="M0 ${y(rh)}H${x(97)}" stroke="#E0E0E0" stroke-width="1"/>`);
  }
  // Unlike the lines, the labels include both ends, 0 and 100 %.
  for (let rh = 0; rh <= 100; rh += 20) {
    // Lowers the baseline by 3.5 to centre the text on its line, then clamps it. 60 % gives 114 +
    // 3.5 = 117.5 unchanged; 100 % would give 3.5, cutting the text off at the top, and is moved
    // to 9; 0 % would give 288.5 and is held at 285.
    const ty = Math.min(Math.max(y(rh) + 3.5, 9), y(0));
    parts.push(`<text x="${x(97) + 4}" y="${ty}" font-family="DejaVu Sans, Arial, sans-serif" font-size="10" fill="#424242">${rh}%</text>`);
  }
  // Upper humidity limit and lower dew-point line of the zone.
  const pts = zone.map(([t, rh]) => `${x(t).toFixed(1)},${y(rh).toFixed(1)}`).join(' ');
  // A polygon closes itself, so the first corner need not be repeated. The cooling corner (74 °F,
  // 20 %) arrives here as "129.8,228.0". The callers pass a translucent fill, which keeps the grid
  // visible through the zone.
  parts.push(`<polygon points="${pts}" fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>`);
  // The label goes to the average of the corners. For the cooling zone that is 76.625 °F and 42.5
  // %, or about (149.8, 163.9). The zone needs at least one corner: an empty list would divide by
  // zero and write NaN into the coordinates.
  const cx = zone.reduce((a, [t]) => a + x(t), 0) / zone.length;
  const cy = zone.reduce((a, [, rh]) => a + y(rh), 0) / zone.length;
  // Painted after the polygon so that the word lies on top of it, in the zone's outline colour.
  // The extra 4 units move the baseline down so the letters straddle the centre point.
  parts.push(`<text x="${cx}" y="${cy + 4}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="11" fill="${stroke}">COMFORT</text>`);
  // The unit sits in the lower left corner, just inside the frame at y 281, apart from the row of
  // temperature numbers.
  parts.push(`<text x="4" y="${y(0) - 4}" font-family="DejaVu Sans, Arial, sans-serif" font-size="9" fill="#757575">°F</text>`);
  return { w, h, svg: parts.join('') };
}

// Another in-place addition. The two comfortChart calls differ only in corners and colours: the
// cooling zone lies at higher temperatures than the heating zone, while both run from 20 to 65 %
// RH.
Object.assign(images, {
  'tests/exclamation.png': {
    w: 40, h: 40,
    svg: `<path d="M20 7v17" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="20" cy="32.5" r="3.6" fill="#fff"/>`,
  },
  'tests/test_completed.png': {
    w: 40, h: 40,
    svg: `<path d="M8 21l8 8 16-17" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'tests/iaq/info_icon.png': {
    w: 20, h: 20,
    svg: `<path d="M10 8.5v7" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><circle cx="10" cy="4.8" r="1.7" fill="#fff"/>`,
  },
  'tests/iaq/cross_hairs.png': {
    w: 26, h: 26,
    svg: `<circle cx="13" cy="13" r="8.5" fill="rgba(255,255,255,0.35)" stroke="#000" stroke-width="2"/>
      <g stroke="#000" stroke-width="2" stroke-linecap="round"><path d="M13 1v7"/><path d="M13 18v7"/><path d="M1 13h7"/><path d="M18 13h7"/></g>
      <circle cx="13" cy="13" r="2" fill="#D32F2F"/>`,
  },
  'tests/iaq/indoor_cooling_graph.png': comfortChart([[74, 20], [81, 20], [79, 65], [72.5, 65]], 'rgba(25,118,210,0.25)', '#1565C0'),
  'tests/iaq/indoor_heating_graph.png': comfortChart([[68.5, 20], [76, 20], [74.5, 65], [67, 65]], 'rgba(211,47,47,0.22)', '#C62828'),
  'invoice/report_customer_icon.png': {
    w: 28, h: 28,
    svg: `<circle cx="14" cy="9.5" r="5" fill="#fff"/><path d="M4.5 25a9.5 8 0 0 1 19 0z" fill="#fff"/>`,
  },
  // Report header logo and details icons (drawn white on the report's black bands).
  'invoice/report_details_icon.png': {
    w: 28, h: 28,
    svg: `<rect x="6" y="3.5" width="16" height="21" rx="2" fill="none" stroke="#fff" stroke-width="2"/>
      <g stroke="#fff" stroke-width="1.8" stroke-linecap="round"><path d="M10 10h8"/><path d="M10 14h8"/><path d="M10 18h5"/></g>`,
  },
  'invoice/report_contractor_icon.png': {
    w: 28, h: 28,
    svg: `<path d="M6 13a8 8 0 0 1 16 0z" fill="#fff"/><rect x="4.5" y="13" width="19" height="2.6" rx="1.3" fill="#fff"/>
      <circle cx="14" cy="19" r="4.2" fill="#fff"/><path d="M6.5 27a7.5 5.5 0 0 1 15 0z" fill="#fff"/>`,
  },
  'invoice/zem_tessa_header_logo.png': {
    w: 200, h: 48,
    svg: `<g transform="translate(4 6) scale(1.6)">
        <circle cx="11" cy="11" r="10" fill="none" stroke="#FFB300" stroke-width="2"/>
        <path d="M4.5 9c3-2.6 5.5 2.6 8.5 0s4.3-1.6 5 0" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>
        <path d="M4.5 13.5c3-2.6 5.5 2.6 8.5 0s4.3-1.6 5 0" fill="none" stroke="#4FC3F7" stroke-width="1.8" stroke-linecap="round"/>
      </g>
      <text x="48" y="34" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="28" fill="#fff" letter-spacing="1">IAQ</text>
      <text x="118" y="34" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="28" fill="#FFB300" letter-spacing="1">PRO</text>`,
  },
});

/**
 * File-name parts in band order, parallel to bandColors. They form the paths listed in
 * bandStatusBar in src/settings/units.ts, so renaming one here leaves the app asking for a file
 * that is no longer drawn.
 */
const bars = ['green', 'yellow', 'yellow_orange', 'orange', 'red'];
// The position in the list is also the band index: green becomes statusBar(0) with one lit
// segment, and red becomes statusBar(4) with five.
bars.forEach((name, i) => (images[`dashboard/iaq/status_bar_${name}.png`] = statusBar(i)));
// With -1 no segment is lit, which gives the neutral bar that kStatusBarNoBand refers to.
images['dashboard/iaq/status_bar_grey.png'] = statusBar(-1);

// Settings tiles and the reading information pictures.
const infoFont = 'font-family="DejaVu Sans, Arial, sans-serif"';
/**
 * Makes plain text fit to stand between SVG tags. The ampersand has to be replaced first: in the
 * other order "<" would become "&lt;" and then "&amp;lt;". Quotes are left as they are, so this is
 * meant for text content and not for attribute values.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * Composes an information picture from a coloured header with two title lines, a few lines of body
 * text and, if scale is given, a band legend. The scale parameter hides the module's pixel scale
 * inside this function. Title, lines and scale texts are escaped, whereas motif is inserted as it
 * is because it is SVG markup.
 */
function infoPicture({ title, accent, lines, scale, motif }) {
  const w = 360, h = 262;
  // Each entry is one row, since SVG text does not wrap; callers break the sentences themselves.
  // Baselines start at 112 and are 19 apart, so three rows end at 150, and a fifth would reach
  // 188, right above the legend at 192.
  const text = lines
    .map((l, i) => `<text x="20" y="${112 + i * 19}" ${infoFont} font-size="12.5" fill="#263238">${esc(l)}</text>`)
    .join('');
  // Stays empty for readings without bands, such as temperature or dew point, and then adds
  // nothing to the picture.
  let band = '';
  if (scale) {
    // Parallel to bandColors. The second label reads "Fair" where LimitType calls that band
    // satisfactory.
    const labels = ['Good', 'Fair', 'Moderate', 'Poor', 'Severe'];
    // Five segments of 64 take up 320 units, which leaves a margin of 20 on both sides of the
    // 360-unit picture.
    const x0 = 20, segW = 64;
    // Rectangles are 62 wide, so neighbours stand 2 apart, and the label is centred on its
    // rectangle: the first at 20 + 31 = 51. The second label is dark because white would be hard
    // to read on the pale yellow.
    band = bandColors
      .map((c, i) => `<rect x="${x0 + i * segW}" y="192" width="${segW - 2}" height="16" rx="3" fill="${c}"/>
        <text x="${x0 + i * segW + (segW - 2) / 2}" y="204" ${infoFont} font-size="9.5" font-weight="bold" fill="${i === 1 ? '#263238' : '#fff'}" text-anchor="middle">${labels[i]}</text>`)
      .join('');
    // Four thresholds separate five bands, so each number is centred under the gap after its
    // segment: x is 83, 147, 211 and 275, and the first gap runs from 82 to 84. The last band has
    // no upper number. The array also carries a unit property, which map does not visit.
    band += scale
      .map((v, i) => `<text x="${x0 + (i + 1) * segW - 1}" y="222" ${infoFont} font-size="10" fill="#455A64" text-anchor="middle">${esc(v)}</text>`)
      .join('');
    // The measuring unit is read from the property that scaleOf puts on the array. A bare array
    // without it would make esc fail on undefined.
    band += `<text x="20" y="244" ${infoFont} font-size="10.5" fill="#607D8B">${esc(scale.unit)}</text>`;
  }
  // Order matters in the markup: the background comes first, then the 78-unit header, then the
  // motif and titles that lie on the header. The white title texts would not show up against the
  // pale background.
  return {
    w, h,
    svg: `<rect width="${w}" height="${h}" fill="#FAFAFA"/>
      <rect width="${w}" height="78" fill="${accent}"/>
      <g transform="translate(292 10)">${motif}</g>
      <text x="20" y="36" ${infoFont} font-size="22" font-weight="bold" fill="#fff">${esc(title[0])}</text>
      <text x="20" y="60" ${infoFont} font-size="13" fill="rgba(255,255,255,0.9)">${esc(title[1])}</text>
      ${text}${band}`,
  };
}
/**
 * Motifs are fragments drawn in a box of roughly 60 by 60 units. infoPicture moves that box to
 * (292, 10), the right end of the header, so a larger motif would run out of the header or off the
 * picture.
 */
const dots = `<g fill="#fff" opacity="0.9"><circle cx="14" cy="16" r="5"/><circle cx="34" cy="12" r="3.5"/><circle cx="48" cy="26" r="6"/><circle cx="22" cy="38" r="4"/><circle cx="42" cy="48" r="3"/><circle cx="10" cy="52" r="3"/></g>`;
/**
 * The label is inserted without escaping and centred on x 30 inside the cloud. Short labels such
 * as "CO2" fit; characters like "&" would have to be escaped by the caller.
 */
const cloud = (label) => `<path d="M12 46a12 12 0 0 1 4-23 16 16 0 0 1 30 2 11 11 0 0 1 4 21z" fill="rgba(255,255,255,0.9)"/><text x="30" y="42" ${infoFont} font-size="12" font-weight="bold" fill="#37474F" text-anchor="middle">${label}</text>`;
/**
 * The filled column runs down to y 46 and overlaps the bulb, whose top is at 41, so the two read
 * as one shape.
 */
const thermo = `<rect x="24" y="4" width="14" height="40" rx="7" fill="none" stroke="#fff" stroke-width="3"/><circle cx="31" cy="50" r="9" fill="#fff"/><rect x="29" y="18" width="4" height="28" fill="#fff"/>`;
/**
 * Shared by the humidity and dew-point pictures, which differ in accent colour and text.
 */
const drop = `<path d="M30 4c10 14 18 24 18 34a18 18 0 0 1-36 0c0-10 8-20 18-34z" fill="rgba(255,255,255,0.9)"/>`;
/**
 * The needle starts at (31, 46), the centre of both the half-circle dial and the hub, and the hub
 * comes last to cover the needle's end.
 */
const gauge = `<path d="M6 46a25 25 0 0 1 50 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/><path d="M31 46l12-16" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="31" cy="46" r="4" fill="#fff"/>`;
/**
 * Attaches the unit to the array itself and returns that same array, so one value carries both the
 * thresholds by index and their unit by name. The argument is modified, which is harmless for the
 * fresh literals passed below.
 */
const scaleOf = (values, unit) => Object.assign(values, { unit });
/**
 * The pictures are composed right here, so the helpers above must already be initialised.
 * Thresholds are plain text in the drawing: the PM2.5 values 30, 60, 90 and 250 are not read from
 * the app's limits, so a changed limit has to be entered here as well and the picture drawn again.
 */
const infoPictures = {
  'info/info_pm25.png': infoPicture({
    title: ['PM2.5', 'Fine particles, 2.5 µm and smaller'], accent: '#5D4037', motif: dots,
    lines: ['Smoke, cooking and combustion leave fine particles', 'that reach deep into the lungs. Filtration and', 'fresh-air ventilation bring them down.'],
    scale: scaleOf(['30', '60', '90', '250'], 'µg/m3'),
  }),
  'info/info_pm10.png': infoPicture({
    title: ['PM10', 'Coarse particles, 10 µm and smaller'], accent: '#795548', motif: dots,
    lines: ['Dust, pollen and mould spores. They settle', 'quickly but are stirred up by every draught;', 'good filters and clean ducts keep them low.'],
    scale: scaleOf(['50', '100', '250', '430'], 'µg/m3'),
  }),
  'info/info_co2.png': infoPicture({
    title: ['CO2', 'Carbon dioxide'], accent: '#1565C0', motif: cloud('CO2'),
    lines: ['People breathe it out: high CO2 means too little', 'fresh air for the number of occupants.', 'It causes tiredness and headaches.'],
    scale: scaleOf(['600', '1000', '2500', '5000'], 'ppm'),
  }),
  'info/info_tvoc.png': infoPicture({
    title: ['tVOC', 'Total volatile organic compounds'], accent: '#6A1B9A', motif: cloud('VOC'),
    lines: ['Gases from paints, cleaners, furniture and', 'building materials. Remove the source and', 'ventilate to bring them down.'],
    scale: scaleOf(['150', '300', '450', '600'], 'ppb'),
  }),
  'info/info_temp.png': infoPicture({
    title: ['Temperature', 'Air temperature at the meter'], accent: '#E65100', motif: thermo,
    lines: ['Comfort lies roughly between 68 and 76 °F', '(20 to 24 °C), a little warmer in summer', 'than in winter. Read it with the humidity.'],
  }),
  'info/info_rh.png': infoPicture({
    title: ['Relative Humidity', 'Moisture in the air, in percent'], accent: '#00838F', motif: drop,
    lines: ['Keep it between 30 and 60 %. Drier air', 'irritates eyes and skin; damper air feeds', 'mould and dust mites.'],
  }),
  'info/info_pressure.png': infoPicture({
    title: ['Static Pressure', 'Pressure of the air at the meter'], accent: '#37474F', motif: gauge,
    lines: ['Read it at the supply and return to see', 'how hard the blower works against filters,', 'coils and ducts.'],
  }),
  'info/info_dew.png': infoPicture({
    title: ['Dew Point', 'Where moisture starts to condense'], accent: '#0277BD', motif: drop,
    lines: ['Surfaces colder than the dew point get wet.', 'A dew point close to the room temperature', 'warns of condensation and mould.'],
  }),
  'info/info_more_about.png': {
    w: 360, h: 260,
    svg: `<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ECEFF1"/><stop offset="1" stop-color="#CFD8DC"/></linearGradient></defs>
      <rect width="360" height="260" fill="url(#m)"/>
      <text x="180" y="38" ${infoFont} font-size="18" font-weight="bold" fill="#263238" text-anchor="middle">More about your OSTREL meter</text>`,
  },
};
// Merges the information pictures and two more icons into the main table. The gear is made of
// eight teeth turned in steps of 45 degrees; its group is first moved to (8, 8), so that each
// rotation turns about the icon's centre. The teeth reach inwards to radius 4 and overlap the disc
// of radius 5.2, leaving no gap between them.
Object.assign(images, infoPictures, {
  'device_settings.png': {
    w: 16, h: 16,
    svg: `<g transform="translate(8 8)" fill="${dark}">${[0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<rect x="-1.4" y="-7.6" width="2.8" height="3.6" rx="0.6" transform="rotate(${a})"/>`)
      .join('')}<circle r="5.2"/></g><circle cx="8" cy="8" r="2.2" fill="#fff"/>`,
  },
  'settings/details_close.png': {
    w: 32, h: 32,
    svg: `<circle cx="16" cy="16" r="14" fill="#616161"/><path d="M11 11l10 10M21 11l-10 10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
});

// Pictures outside public/images, named from public/.
const wave = (x, y, stroke) =>
  `<path d="M${x} ${y}c10-8 18 8 28 0s18-8 28 0 18 8 28 0" fill="none" stroke="${stroke}" stroke-width="3" stroke-linecap="round"/>`;
/**
 * Kept apart from images because these keys are relative to public and not to public/images. In
 * the notification picture the band strip is placed by index, 10.4 units per colour, and the small
 * triangle has its tip at x 159.3, the middle of the first, green segment.
 */
const pictures = {
  // Big picture of the "IAQ Test" finished notification (landscape, about 2:1).
  'assets/notification_map.png': {
    w: 360, h: 180,
    svg: `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E1F5FE"/><stop offset="1" stop-color="#B3E5FC"/></linearGradient>
        <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#455A64"/><stop offset="1" stop-color="#263238"/></linearGradient></defs>
      <rect width="360" height="180" fill="url(#sky)"/>
      <g opacity="0.9">${wave(24, 58, '#fff')}${wave(34, 90, '#4FC3F7')}${wave(24, 122, '#fff')}
        ${wave(270, 52, '#fff')}${wave(262, 84, '#4FC3F7')}</g>
      <ellipse cx="186" cy="167" rx="64" ry="6" fill="rgba(0,0,0,0.12)"/>
      <rect x="140" y="16" width="80" height="148" rx="18" fill="url(#b)"/>
      <rect x="150" y="30" width="60" height="54" rx="5" fill="#B2EBF2"/>
      <path d="M156 62l9-10 9 6 12-15 8 8 10-8" fill="none" stroke="#00838F" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
      ${bandColors.map((c, i) => `<rect x="${155 + i * 10.4}" y="71" width="8.6" height="6" rx="1.5" fill="${c}"/>`).join('')}
      <path d="M156.3 68.5h6l-3 2.5z" fill="${dark}"/>
      <g fill="#90A4AE"><circle cx="164" cy="98" r="3.6"/><circle cx="180" cy="98" r="3.6"/><circle cx="196" cy="98" r="3.6"/>
        <circle cx="164" cy="110" r="3.6"/><circle cx="180" cy="110" r="3.6"/><circle cx="196" cy="110" r="3.6"/></g>
      <circle cx="180" cy="138" r="12" fill="#FFB300"/><circle cx="180" cy="138" r="6" fill="#FF8F00"/>
      <circle cx="234" cy="126" r="30" fill="#43A047" stroke="#fff" stroke-width="5"/>
      <path d="M219.5 126.5l10 10 19-20" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

/**
 * The playwright-core package brings no browser of its own, so the path of an installed Chromium
 * is needed; CHROMIUM_PATH overrides the default. The launch follows the tables, so an error while
 * building them stops the script before a browser starts. The switches turn off first-run, update,
 * sync and GPU work that drawing still images does not need.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
});
/**
 * One page serves for all the pictures. The pixel density is fixed when the page is created,
 * whereas the viewport size is set anew per picture.
 */
const page = await browser.newPage({ deviceScaleFactor: scale });
/**
 * Flattens both tables into pairs of absolute target path and picture. The entries are copied at
 * this moment, so a picture added to either table further down would not be drawn.
 */
const jobs = [
  ...Object.entries(images).map(([name, img]) => [path.join(out, name), img]),
  ...Object.entries(pictures).map(([name, img]) => [path.join(publicDir, name), img]),
];
// Names given on the command line draw only the images whose path contains one of them.
const only = process.argv.slice(2);
/**
 * A plain, case-sensitive substring test against the absolute path, folders included. The argument
 * "status_bar" selects the six status bars, and "tests/iaq" selects that folder's pictures.
 * Several arguments add up, none at all selects everything, and one that matches nothing leads to
 * zero drawings without an error.
 */
const chosen = only.length ? jobs.filter(([file]) => only.some((o) => file.includes(o))) : jobs;
// Pictures are drawn strictly one after another, because they share the page: run in parallel, one
// picture's content would replace another's before its screenshot was taken.
for (const [file, { w, h, svg }] of chosen) {
  // Takes logical units; the page's scale factor multiplies them when the screenshot is made.
  await page.setViewportSize({ width: w, height: h });
  // Replaces the previous picture's document entirely. The zero margin keeps the browser's default
  // body margin from shifting the drawing, and a viewBox equal to the width and height makes one
  // SVG unit one logical pixel. An empty fragment, as in contractor_blank.png, yields a fully
  // transparent image.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svg}</svg></body></html>`,
  );
  // Creates nested folders such as images/dashboard/iaq on the first run; with recursive set, a
  // folder that already exists is not an error.
  mkdirSync(path.dirname(file), { recursive: true });
  // Leaving out the browser's white page background keeps unpainted areas transparent in the PNG.
  // The clip holds the result to the logical size, so an 88 by 14 status bar is stored as 264 by
  // 42 pixels. A file already at that path is overwritten.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}
// Ends the Chromium process once the last screenshot is written.
await browser.close();
// Reports the number selected by the arguments, not the size of the tables.
console.log(`drew ${chosen.length} images into ${publicDir}`);
