/** Small glyphs drawn here because the icon set has no exact match. */

interface GlyphProps {
  size: number;
  color?: string;
}

const rune = 'M7 7l10 10-5 5V2l5 5L7 17';

/** The Bluetooth rune. */
export function BluetoothIcon({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={rune} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The Bluetooth rune with search waves beside it. */
export function BluetoothSearchingIcon({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g transform="translate(-3 0)">
        <path d={rune} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      </g>
      <path d="M17.5 9.5a3.5 3.5 0 0 1 0 5" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <path d="M20 7a7 7 0 0 1 0 10" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}
