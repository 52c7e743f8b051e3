/** Checks of a downloaded firmware file before any of it goes to a meter. */

export const kEndOfFileRecord = ':00000001FF';

export type FirmwareCheck = { ok: true; lines: string[] } | { ok: false; reason: string };

/** One Intel-HEX record: ":" then hex pairs, a length byte that matches, and a zero byte sum. */
export function hexRecordValid(line: string): boolean {
  if (!/^:(?:[0-9A-Fa-f]{2})+$/.test(line)) return false;
  const bytes: number[] = [];
  for (let i = 1; i < line.length; i += 2) bytes.push(Number.parseInt(line.slice(i, i + 2), 16));
  // length, two address bytes, type, data, checksum
  if (bytes.length < 5 || bytes[0] !== bytes.length - 5) return false;
  return bytes.reduce((a, b) => (a + b) & 0xff, 0) === 0;
}

/**
 * Splits the file at line feeds (a CR before the LF is not part of the line),
 * drops blank lines, and accepts the file only when every record is valid and
 * it ends with the end-of-file record: a cut-short download is refused too.
 */
export function checkFirmwareText(body: string): FirmwareCheck {
  const lines = body
    .split('\n')
    .map((l) => l.replace(/\r$/, '').trim())
    .filter((l) => l !== '');
  if (lines.length === 0) return { ok: false, reason: 'empty file' };
  for (let i = 0; i < lines.length; i++) {
    if (!hexRecordValid(lines[i])) return { ok: false, reason: `line ${i + 1} is not a valid record` };
    if (lines[i].toUpperCase() === kEndOfFileRecord && i !== lines.length - 1)
      return { ok: false, reason: `records after the end-of-file record (line ${i + 1})` };
  }
  if (lines[lines.length - 1].toUpperCase() !== kEndOfFileRecord) return { ok: false, reason: 'no end-of-file record' };
  return { ok: true, lines };
}
