/*
 * Turns a menu image position into a drawn icon of one fixed size. getIcon is the way in: it sends
 * the meter image to its own drawing, looks up the glyph for the rest, takes the colour from
 * _getImageColor and adds an overlay, slash or plus where the glyph asks for one. A position
 * without a glyph still yields an empty box, so menu rows keep their alignment.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  alertCircleOutline,
  ban,
  bluetooth,
  build,
  document as documentIcon,
  home,
  idCard,
  idCardOutline,
  list,
  people,
  personAdd,
  personCircle,
  radio,
  settings,
  shapes,
  speedometer,
  thermometer,
} from 'ionicons/icons';

/** The menu icons. Positions 4, 18 and 19 have icons but no name; nothing uses them. */
export enum MenuImage {
  home = 0,
  profile = 1,
  customer = 2,
  files = 3,
  settings = 5,
  /**
   * The one named member without a glyph: it is drawn from an image file by _getCircleAvatar.
   */
  myDevices = 6,
  developerOptions = 7,
  customerAdd = 8,
  customersAdd = 9,
  adHocEmailClear = 10,
  adHocEmailIsCleared = 11,
  unitsOfMeasure = 12,
  unitsTemperature = 13,
  unitsPressure = 14,
  unitsVacuum = 15,
  bluetoothAutoConnectOn = 16,
  bluetoothAutoConnectOff = 17,
  forceTestStartFailureOn = 20,
  forceTestStartFailureOff = 21,
  forceTestFinishFailureOn = 22,
  forceTestFinishFailureOff = 23,
}

/**
 * Upper bound checked by getIcon. A member added above 23 draws as an empty box until this is
 * raised, even if it has a glyph.
 */
const kLastMenuImage = 23;
/**
 * The slash drawing's viewBox repeats this 36, so its path units equal pixels; change them
 * together. A 30 pixel icon centred in the box leaves 3 pixels on each side.
 */
const kBox = 36;
const kIconSize = 30;

/** The colour of a member's icon. */
export function _getImageColor(image: MenuImage | number): string {
  if (image === MenuImage.customerAdd) return '#ffffff';
  if (image === MenuImage.unitsOfMeasure) return '#000000';
  return '#424242';
}

/** Which icon set glyph(s) draw a position; undefined for none. */
export function menuImageGlyph(image: MenuImage | number): { icon: string; overlay?: string; slash?: boolean; plus?: boolean } | undefined {
  switch (image) {
    case MenuImage.home:
      return { icon: home };
    case MenuImage.profile:
      return { icon: personCircle };
    case MenuImage.customer:
      return { icon: people };
    case MenuImage.files:
      return { icon: documentIcon };
    case 4:
      return { icon: list };
    case MenuImage.settings:
      return { icon: settings };
    case MenuImage.developerOptions:
      return { icon: build };
    case MenuImage.customerAdd:
      return { icon: personAdd };
    case MenuImage.customersAdd:
      // Shares the people glyph with the customer entry; the plus badge tells the two apart.
      return { icon: people, plus: true };
    case MenuImage.adHocEmailClear:
      return { icon: idCard };
    case MenuImage.adHocEmailIsCleared:
      return { icon: idCardOutline };
    case MenuImage.unitsOfMeasure:
      return { icon: shapes };
    case MenuImage.unitsTemperature:
      return { icon: thermometer };
    case MenuImage.unitsPressure:
    // Pressure and vacuum share one gauge glyph.
    case MenuImage.unitsVacuum:
      return { icon: speedometer };
    case MenuImage.bluetoothAutoConnectOn:
      return { icon: bluetooth };
    case MenuImage.bluetoothAutoConnectOff:
      return { icon: bluetooth, slash: true };
    case 18:
      return { icon: radio };
    case 19:
      return { icon: radio, slash: true };
    case MenuImage.forceTestStartFailureOn:
    case MenuImage.forceTestFinishFailureOn:
      return { icon: alertCircle };
    case MenuImage.forceTestStartFailureOff:
    case MenuImage.forceTestFinishFailureOff:
      // Two glyphs stacked: the ban sign is drawn over the outlined alert.
      return { icon: alertCircleOutline, overlay: ban };
    default:
      return undefined;
  }
}

const boxStyle = { width: kBox, height: kBox, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 } as const;
/**
 * Fills the nearest positioned ancestor, which is why boxStyle sets position to relative. Without
 * that, stacked glyphs would leave their box.
 */
const layer = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The black meter icon in a transparent circle of radius 18. */
function _getCircleAvatar(): ReactElement {
  // brightness(0) paints the visible pixels of the image black and leaves its transparency alone,
  // so the colour from _getImageColor plays no part here.
  return (
    <span className="zem-menu-image" data-menu-image="myDevices" style={{ ...boxStyle, borderRadius: '50%', background: 'transparent' }}>
      <img src="images/device_icon.png" alt="" width={kIconSize} height={kIconSize} style={{ filter: 'brightness(0)' }} />
    </span>
  );
}

/**
 * Accepts plain numbers as well as members. For example, 17 passes the range check, gets the
 * bluetooth glyph with slash set, and is drawn in #424242 with a line across it; 24 fails the
 * check and gives the empty box.
 */
function getIcon(image: MenuImage | number): ReactElement {
  if (image === MenuImage.myDevices) return _getCircleAvatar();
  // Compares against 0 explicitly because home is position 0 and a truthiness test would drop it.
  const glyph = image >= 0 && image <= kLastMenuImage ? menuImageGlyph(image) : undefined;
  if (!glyph) return <span className="zem-menu-image" style={boxStyle} />;
  const color = _getImageColor(image);
  const icon = (src: string) => <IonIcon icon={src} style={{ fontSize: kIconSize, color }} aria-hidden="true" />;
  // A numeric enum also maps values back to names, so 5 gives "settings". Position 18 has no name
  // and falls back to "18".
  return (
    <span className="zem-menu-image" data-menu-image={MenuImage[image] ?? String(image)} style={boxStyle}>
      {glyph.overlay ? (
        <>
          <span style={layer}>{icon(glyph.icon)}</span>
          <span style={layer}>{icon(glyph.overlay)}</span>
        </>
      ) : (
        icon(glyph.icon)
      )}
      {glyph.slash && (
        <svg style={{ position: 'absolute', inset: 0 }} width={kBox} height={kBox} viewBox="0 0 36 36" aria-hidden="true">
          <path d="M7 7l22 22" stroke={color} strokeWidth={3} strokeLinecap="round" />
        </svg>
      )}
      {glyph.plus && (
        <svg style={{ position: 'absolute', right: 0, bottom: 0 }} width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
          <circle cx="7" cy="7" r="7" fill="#fff" />
          <path d="M7 3v8M3 7h8" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

/** The icon getter of the menu images. */
export const MenuImageExtention = { getIcon };
