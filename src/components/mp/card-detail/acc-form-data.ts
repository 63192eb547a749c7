// The account form's first fields, apart from the detail's frame: the home page draws its own
// accounts panel from them before the frame's code is in.
export const DUE_RANGE = ['不设还款日', ...Array.from({ length: 31 }, (_v, i) => '每月' + (i + 1) + '号')];
export const ACC_ICONS = ['👛', '💵', '🎫', '🏦', '🅰️', '👝'];
/** The account form's fields before it first opens; the home page's accounts panel has the same form. */
export const ACC_FORM_DATA = {
  afId: '',
  afType: 'credit',
  afName: '',
  afIcon: '💳',
  afIconIsImg: false,
  afIconView: '',
  afDay: 25,
  afDayIdx: 24,
  afDue: 0,
  afDueIdx: 0,
  afIncl: false,
  afInit: '',
  afInitUn: '',
  afIcons: ACC_ICONS,
  afDayRange: Array.from({ length: 31 }, (_v, i) => i + 1 + '号'),
  afDueRange: DUE_RANGE,
};
