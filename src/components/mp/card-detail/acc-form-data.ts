// The account form's first fields, apart from the detail's frame: the home page draws its own
// accounts panel from them before the frame's code is in.
export const DUE_RANGE = ['不设还款日', ...Array.from({ length: 31 }, (_v, i) => '每月' + (i + 1) + '号')];
export const ACC_ICONS = ['👛', '💵', '🎫', '🏦', '🅰️', '👝'];
/** The form's own fields as a new account starts them (its type and icon come with the kind). */
export const ACC_FORM_BLANK = {
  afId: '',
  afName: '',
  afDay: 25,
  afDayIdx: 24,
  afDue: 0,
  afDueIdx: 0,
  afIncl: false,
  afInit: '',
  afInitUn: '',
};
/** The account form's fields before it first opens; the home page's accounts panel has the same form. */
export const ACC_FORM_DATA = {
  ...ACC_FORM_BLANK,
  afType: 'credit',
  afIcon: '💳',
  afIconIsImg: false,
  afIconView: '',
  afIcons: ACC_ICONS,
  afDayRange: Array.from({ length: 31 }, (_v, i) => i + 1 + '号'),
  afDueRange: DUE_RANGE,
};
