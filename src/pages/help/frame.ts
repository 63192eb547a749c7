// The frame every help page shares: the page's data (hero, sections, which one is open), the
// header tap, the share answer and, for the pages that ask for it, dropping a pending hand-off.
import { classOf, accentOf } from '../../shell/theme';
import { discard } from '../../shell/handoff';
import { isDonutApp, toDonut } from '../../utils/donut-share';
import { IMG } from '../../utils/share-texts';
import './help.css';
import type { MpEvent } from '../../shell/mp-events';
import type { HelpPageState, HelpPageVm, Hero, Section, SectionDef } from './vm';

export type { Hero, Section, SectionDef };

export const FOOTER = 'Tovalo · 记录你的点点滴滴';
export const SHARE_PATH = '/pages/index/index';

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** "一、" for 0, "十、" for 9, "十一、" for 10 … up to 98. */
export function ordinal(i: number): string {
  const n = i + 1;
  if (n < 10) return DIGITS[n] + '、';
  const tens = Math.floor(n / 10);
  return (tens > 1 ? DIGITS[tens] : '') + '十' + DIGITS[n % 10] + '、';
}

export interface HelpPageDef {
  hero: Hero;
  sections: SectionDef[];
  share: string;
  /** Whether the share answer becomes a mini-program card when running as the app. */
  convert: boolean;
  /** Whether loading the page drops a pending page hand-off. */
  discardOnLoad?: boolean;
  /** A block outside the accordion that always shows. */
  overview?: SectionDef;
}

// A type, not an interface: it passes where share options with further fields are taken.
export type ShareAnswer = {
  title: string;
  path: string;
  imageUrl: string;
};

export function shareAnswer(title: string, convert: boolean): ShareAnswer | ReturnType<typeof toDonut> {
  const ans: ShareAnswer = { title, path: SHARE_PATH, imageUrl: IMG.default };
  return convert && isDonutApp() ? toDonut(ans) : ans;
}

export function numbered(sections: SectionDef[]): Section[] {
  return sections.map((s, idx) => ({ ...s, idx, heading: ordinal(idx) + s.title }));
}

/** The option object of one help page. */
/** The option object of one help page, as the template reads it. */
export interface HelpPageOptions {
  data(): HelpPageState;
  onToggle(this: HelpPageVm, e?: MpEvent<{ idx?: string }>): void;
  onShareAppMessage(): ReturnType<typeof shareAnswer>;
  onLoad?(): void;
}

export function helpPage(def: HelpPageDef): HelpPageOptions {
  const sections = numbered(def.sections);
  const opts: HelpPageOptions = {
    data() {
      return {
        openIdx: 0,
        themeClass: classOf(),
        accent: accentOf(),
        hero: def.hero,
        overview: def.overview || null,
        sections,
      };
    },
    onToggle(this: HelpPageVm, e?: MpEvent<{ idx?: string }>) {
      const raw = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.idx : undefined;
      const idx = Number(raw);
      if (raw === undefined || raw === '' || !Number.isInteger(idx)) return;
      this.setData({ openIdx: idx === this.data.openIdx ? -1 : idx });
    },
    onShareAppMessage() {
      return shareAnswer(def.share, def.convert);
    },
  };
  if (def.discardOnLoad) opts.onLoad = () => discard();
  return opts;
}
