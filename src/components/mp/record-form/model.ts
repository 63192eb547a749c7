// The record form's properties and view data, as at first creation. Opening sets many of them
// again; later concerns (categories, icons, photos, split payment, the quick record, inventory
// rows) read and write the fields kept here for them.
import type {
  CategoryState,
  InventoryState,
  NuvoState,
  PhotoState,
  RecordFormProps,
  RecordFormState,
  SplitState,
} from './vm';

export const TRAVEL_MODES = ['高铁', '飞机', '自驾', '打车', '地铁', '轮渡'];

export const MOOD_OPTS = [
  { e: '😀', t: '开心' },
  { e: '🥰', t: '幸福' },
  { e: '😎', t: '不错' },
  { e: '😌', t: '平静' },
  { e: '😴', t: '疲惫' },
  { e: '😢', t: '难过' },
  { e: '😡', t: '生气' },
  { e: '😰', t: '焦虑' },
];

export const WEATHER_OPTS = [
  { e: '☀️', t: '晴' },
  { e: '⛅', t: '多云' },
  { e: '☁️', t: '阴' },
  { e: '🌧️', t: '雨' },
  { e: '⛈️', t: '雷雨' },
  { e: '🌨️', t: '雪' },
  { e: '🌫️', t: '雾' },
  { e: '💨', t: '大风' },
];

export const REMIND_DAY_OPTIONS = [
  '当天',
  ...Array.from({ length: 30 }, (_v, i) => '提前 ' + (i + 1) + ' 天'),
];

export const GRIP_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#9a9a9a" ' +
      'stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><rect x="3.2" y="3.2" ' +
      'width="17.6" height="17.6" rx="4.4"/><path d="M14 7h3v3M10 17H7v-3"/></svg>',
  );

export function splitInit(): SplitState {
  return {
    splitMode: false,
    splitPanel: false,
    splitSummary: '',
    splits: [
      { amount: '', accountId: '' },
      { amount: '', accountId: '' },
    ],
  };
}

export function catChipsInit(): Pick<CategoryState, 'spendList' | 'spendSelId' | 'spendSelCat'> {
  return { spendList: [], spendSelId: '', spendSelCat: null };
}

export function catPanelInit(): Pick<
  CategoryState,
  | 'showCatPanel'
  | 'catEditor'
  | 'catPickMode'
  | 'catEditMode'
  | 'catGroups'
  | 'catGroupIdx'
  | 'catItems'
  | 'catGroupDrag'
  | 'catItemDrag'
  | 'catGroupScroll'
  | 'catItemScroll'
> {
  return {
    showCatPanel: false,
    catEditor: null,
    catPickMode: false,
    catEditMode: false,
    catGroups: [],
    catGroupIdx: 0,
    catItems: [],
    catGroupDrag: -1,
    catItemDrag: -1,
    catGroupScroll: true,
    catItemScroll: true,
  };
}

export function photoInit(): Pick<
  PhotoState,
  | 'photoPreview'
  | 'photoRotating'
  | 'cropLand'
  | 'cropInfo'
  | 'frame'
  | 'mvScale'
  | 'origPhoto'
  | 'photoDeg'
  | 'degSwap'
> {
  return {
    photoPreview: '',
    photoRotating: false,
    cropLand: false,
    cropInfo: null,
    frame: null,
    mvScale: 1,
    origPhoto: '',
    photoDeg: 0,
    degSwap: false,
  };
}

export function nuvoInit(): NuvoState {
  return {
    nuvoShow: false,
    nuvoArmed: false,
    nuvoAmount: 0,
    nuvoWithAmount: false,
    nuvoTitle: '',
    nuvoSubtitle: '',
    nuvoAccId: '',
    nuvoAccName: '',
    nuvoCatName: '',
    nuvoAccSheet: false,
    nuvoAccounts: [],
    nuvoAccRemember: false,
    nuvoSkipAuto: false,
    nuvoManual: false,
  };
}

export function inventoryInit(): Omit<InventoryState, 'remindDayOptions'> {
  return {
    price: '',
    remain: 50,
    remainTouched: false,
    itemAutoDel: false,
    buyDate: '',
    qtyUnit: '',
    itemAutoOn: false,
    autoCycle: 'daily',
    autoEveryN: '3',
    autoPer: '',
    autoStart: '',
    autoPreview: null,
    itemSubNeed: false,
    remindDays: 3,
    expireDate: '',
    itemRemindOn: false,
  };
}

export const properties = {
  show: { type: Boolean, value: false },
  catId: { type: String, value: '' },
  action: { type: String, value: '' },
  dirId: { type: String, value: '' },
  prefill: { type: Object, value: null },
  editId: { type: String, value: '' },
};

/** Every state field but the properties (and what the first opening reads). */
export function initialData(): Omit<RecordFormState, keyof RecordFormProps> {
  return {
    // opening and kind
    cat: null,
    kind: '',
    hasQty: false,
    // an existing entry is open (its id is the form's own edit target, `_editId`)
    editing: false,
    headImgBad: false,
    imgTick: 0,
    // the savings entry being edited has had its temporary return booked already
    tempReturned: false,

    // amount and recent inputs
    amount: '',
    calcExpr: '',
    calcResult: '',
    useCalc: false,
    recentNames: [],
    recentNotes: [],

    // entry fields
    itemName: '',
    note: '',
    qty: '',
    dateStr: '',
    timeStr: '',
    savingsDir: 'in',
    accountOptions: [],
    accountId: '',
    tempOn: false,
    tempDate: '',
    tempAmount: '',
    returnAccountId: '',
    reimbOn: false,
    savingsCats: [],
    linkOn: false,
    linkSavingsId: '',
    linkAccounts: [],
    startName: '',
    endName: '',
    mode: '',
    modeList: [] as string[],
    starts: [] as string[],
    ends: [] as string[],
    expireTime: '09:00',
    mood: '',
    weather: '',
    moodOpts: MOOD_OPTS,
    weatherOpts: WEATHER_OPTS,
    shareOn: true,
    location: null,
    hasLoc: false,

    // saving
    saveBusy: false,
    // A closed panel stays, hidden, until the frame that shows the save is drawn: taking its
    // elements down is a good part of a save's work and nothing anyone waits for.
    panelHeld: false,
    panelSeq: 0,
    // A mask hidden with a held panel is not shown again either: a new one stacks above whatever
    // opened since, as after a full close.
    maskSeq: 0,

    // photos and icon
    images: [] as string[],
    thumbs: [] as string[],
    imgLocalMap: {},
    itemIcon: '',
    itemIconView: '',
    photoBusy: false,
    photoOrien: '',
    mvW: 0,
    mvH: 0,
    mvX: 0,
    mvY: 0,
    ...photoInit(),
    showEmojiPicker: false,
    emojiCat: 0,
    emojiCats: [],
    iconBusy: false,
    iconEditMode: false,
    emojiTarget: 'item',

    // categories
    ...catChipsInit(),
    ...catPanelInit(),
    catFromRule: false,
    catPanelStyle: '',
    catEdStyle: '',
    catPanelFull: false,
    catDir: '',
    catDragX: 0,
    catDragY: 0,
    catGridShiftX: [] as number[],
    catGridShiftY: [] as number[],
    catSettling: false,
    gripIcon: GRIP_ICON,
    // raised when cloud icons got their addresses, so the views draw the pictures again
    iconSeq: 0,

    ...splitInit(),
    ...nuvoInit(),
    ...inventoryInit(),
    remindDayOptions: REMIND_DAY_OPTIONS,
  };
}
