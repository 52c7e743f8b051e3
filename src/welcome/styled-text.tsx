import type { CSSProperties, ReactNode } from 'react';

type Tag = 'bold' | 'red';
const tagPattern = /<(\/?)(bold|red)>/g;

/** Splits a text with <bold> and <red> tags into runs; unknown markup stays plain text. */
export function parseStyledText(text: string): Array<{ text: string; bold: boolean; red: boolean }> {
  const runs: Array<{ text: string; bold: boolean; red: boolean }> = [];
  const open: Record<Tag, number> = { bold: 0, red: 0 };
  let at = 0;
  const push = (s: string) => {
    if (s !== '') runs.push({ text: s, bold: open.bold > 0, red: open.red > 0 });
  };
  for (const m of text.matchAll(tagPattern)) {
    push(text.slice(at, m.index));
    const tag = m[2] as Tag;
    open[tag] = Math.max(0, open[tag] + (m[1] === '/' ? -1 : 1));
    at = m.index + m[0].length;
  }
  push(text.slice(at));
  return runs;
}

/** A translated text with inline <bold> and (where allowed) <red> runs. */
export function StyledText({ text, style, allowRed = false }: { text: string; style?: CSSProperties; allowRed?: boolean }) {
  const parts: ReactNode[] = parseStyledText(text).map((r, i) => {
    const red = allowRed && r.red;
    const bold = r.bold || red;
    return (
      <span key={i} style={{ fontWeight: bold ? 'bold' : undefined, color: red ? '#d32f2f' : undefined }}>
        {r.text}
      </span>
    );
  });
  return <div style={{ whiteSpace: 'pre-line', ...style }}>{parts}</div>;
}
