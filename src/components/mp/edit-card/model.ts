// The card editor's model: the kinds a new card may take (built once, in menu order, with the
// shared ledger entry), the shared ledger types, the sheet's properties and its initial state.
import { CARD_META, KIND_LIST } from '../../../utils/store/kinds';
import { EMOJI_CATS, flattenCats } from '../../../utils/emoji-cats';
import type { EditCardState, KindPreset } from './vm';

/**
 * Serves as both the key and the kind of the shared ledger's entry, which has no row in
 * `CARD_META`.
 */
export const SHARED_KEY = '__shared__';
export const NAME_MAX = 8;
export const SHARED_NAME_MAX = 12;
export const UNIT_MAX = 3;
export const DEFAULT_ICON = '📝';
export const DEFAULT_UNIT = '个';
/** Kinds whose rules the editor itself sets. */
export const RULE_KINDS = ['expense', 'todo', 'cal_expense'];
/**
 * Locks under which a new sheet opens titled "新建账本" instead of "新建卡片".
 */
export const LEDGER_LOCKS = ['savings', 'expense', 'cal_expense'];

/**
 * Menu positions of the kinds that come first; a kind not listed ranks 5, after them all. It must
 * stand above `KIND_PRESETS`, whose building reads it while the module loads.
 */
const RANK: Record<string, number> = { savings: 0, expense: 1, cal_expense: 2, travel: 3, mahjong: 4 };

function buildPresets(): KindPreset[] {
  // Kinds without a row in `CARD_META` are dropped first, as `pick` reads that row unchecked.
  const list = KIND_LIST.filter((k) => CARD_META[k])
    .map((kind, i) => ({ i, p: { key: kind, kind, ...pick(kind) } }))
    .sort((a, b) => (RANK[a.p.kind] ?? 5) - (RANK[b.p.kind] ?? 5) || a.i - b.i)
    .map((x) => x.p);
  const shared = { key: SHARED_KEY, kind: SHARED_KEY, emoji: '💑', label: '共享账本', desc: '', example: '' };
  const at = list.findIndex((p) => p.kind === 'cal_expense');
  // The shared entry goes right after `cal_expense`: found at index 2, it is inserted at 3 and
  // becomes the fourth entry. Without that kind it goes last.
  list.splice(at < 0 ? list.length : at + 1, 0, shared);
  return list;
}

function pick(kind: string) {
  const m = CARD_META[kind];
  return { emoji: m.emoji, label: m.label, desc: m.desc, example: m.example };
}

/**
 * Built once and shared by all editors. The freeze covers the array, not the entries in it.
 */
export const KIND_PRESETS: readonly KindPreset[] = Object.freeze(buildPresets());

/**
 * The order matters: `onSwitchSharedMode` shows these as a list and uses the tapped position as an
 * index here.
 */
export const SHARED_TYPES = Object.freeze([
  { key: 'couple', emoji: '💑', label: '情侣' },
  { key: 'family', emoji: '🏠', label: '家庭' },
  { key: 'split', emoji: '🧾', label: 'AA' },
]);

/** The `desc` and `example` of a kind, the note's for a kind the table lacks. */
export function kindTexts(kind: string): { presetDesc: string; presetExample: string } {
  // `hasOwn` keeps inherited names from passing as kinds: "toString" would otherwise find a
  // function instead of a row.
  const m = Object.hasOwn(CARD_META, kind) ? CARD_META[kind] : CARD_META.fragment;
  return { presetDesc: m.desc, presetExample: m.example };
}

export const properties = {
  show: { type: Boolean, value: false },
  catId: { type: String, value: '' },
  lockKind: { type: String, value: '' },
  hasShared: { type: Boolean, value: false },
  hasAi: { type: Boolean, value: false },
  hasApproval: { type: Boolean, value: false },
};

export const FLAT_EMOJIS: readonly string[] = Object.freeze(flattenCats(EMOJI_CATS));

/**
 * Each call returns new `presets`, `cats` and `emojis` arrays, so a change to one sheet's lists
 * does not reach the shared constants or the next opening. The properties are left out, so the
 * reset in `_init` does not touch what the host has set.
 */
export function initialState(): EditCardState {
  return {
    id: '',
    isEdit: false,
    name: '',
    emoji: DEFAULT_ICON,
    kind: 'fragment',
    presetKey: 'fragment',
    ...kindTexts('fragment'),
    hasQty: false,
    qUnit: '',
    projectMode: false,
    itvOn: true,
    itvStartDate: '',
    presets: [...KIND_PRESETS],
    lockKindInner: '',
    cats: EMOJI_CATS.map((c) => ({ name: c.name, items: [...c.items] })),
    catIndex: 0,
    emojis: [...FLAT_EMOJIS],
    customCount: 0,
    iconEditMode: false,
    iconBusy: false,
    saving: false,
    closing: false,
    title: '新建卡片',
    sharedMode: false,
    sharedId: '',
    sharedCreateMode: 'couple',
    sharedTypes: SHARED_TYPES,
  };
}
