// The blocks help sections are built from, as data, and the inline marks of their text:
// **bold** and [[link-like]] (underlined, never a link).

export type Rich = string;

/** A glossary or keyword row: term, explanation, and example chips under the explanation. */
export type TermRow = [string, Rich] | [string, Rich, string[]];

export interface PanelRow {
  l: Rich;
  /** A value in the accent colour. */
  v?: string;
  /** Grey link-like text. */
  link?: string;
  /** A tag pill; `done` makes it green. */
  tag?: string;
  done?: boolean;
  /** A segmented control with `sel` highlighted. */
  seg?: string[];
  sel?: number;
  /** A switch, green when on. */
  sw?: boolean;
  /** Small grey text beside the label. */
  note?: string;
}

export type Mock =
  | { m: 'tiles'; tiles: { e: string; tint: 'y' | 'b' | 'g' | 'p'; name: string; sub: string }[] }
  | { m: 'swiped'; e: string; tint: 'y' | 'b' | 'g' | 'p'; name: string; sub: string; btns: string[] }
  | { m: 'panel'; title?: string; tint?: boolean; rows: PanelRow[] }
  | { m: 'hint'; tone: 'purple' | 'green' | 'soft'; t: Rich }
  | {
      m: 'rec';
      dir: string;
      time: string;
      amount: string;
      rows: [string, string][];
      btns: [string, string, string];
    }
  | { m: 'cells'; cells: [string, string][] }
  | { m: 'badges'; items: { t: string; hi?: boolean }[] };

/** What a marked line (mark, step or bullet) may add: chips under it, an accent-coloured mark. */
export interface MarkExtras {
  chips?: string[];
  accent?: boolean;
}

export type Block =
  | { k: 'p'; t: Rich; sub?: boolean }
  | ({ k: 'mark'; m: string; t: Rich } & MarkExtras)
  | { k: 'gloss'; rows: TermRow[] }
  | { k: 'tip'; t: Rich }
  | { k: 'fig'; items: Mock[]; cap?: string }
  | { k: 'table'; head: string[]; rows: Rich[][]; center?: boolean }
  | { k: 'formula'; t: string }
  | { k: 'qa'; q: string; a: Rich }
  | { k: 'lead'; t: Rich }
  | ({ k: 'step'; m: string; t: Rich } & MarkExtras)
  | { k: 'keys'; rows: TermRow[] }
  | ({ k: 'bullet'; t: Rich } & MarkExtras)
  | { k: 'grid'; tiles: { e: string; name: string; desc: string }[] }
  | { k: 'box'; ok: boolean; title: string; items: string[] };

export interface Seg {
  t: string;
  b?: boolean;
  u?: boolean;
}

const MARK = /(\*\*[^*]+\*\*|\[\[[^\]]+\]\])/;

/** The pieces of a text with its bold and link-like runs marked. */
export function segments(text: unknown): Seg[] {
  if (typeof text !== 'string' || !text) return [];
  return text
    .split(MARK)
    .filter((s) => s !== '')
    .map((s) =>
      s.startsWith('**')
        ? { t: s.slice(2, -2), b: true }
        : s.startsWith('[[')
          ? { t: s.slice(2, -2), u: true }
          : { t: s },
    );
}

/** The question line of a Q&A pair. */
export function questionLine(q: string): string {
  return q.startsWith('Q：') ? q : 'Q：' + q;
}
