// The objects the sheet's screen areas take as one property each, built from the view data so
// the detail sheet and the embedded home view draw their sheets from the same lines.
import type { Module } from '../../../shell/options';
import type { CardDetailVm, ViewsApi } from './vm';

/** The account form's fields, as the sheet's manager and the home page's account list draw them. */
export function accFormView(d: Record<string, any>): Record<string, any> {
  return {
    id: d.afId,
    type: d.afType,
    name: d.afName,
    icon: d.afIcon,
    iconIsImg: d.afIconIsImg,
    iconView: d.afIconView,
    icons: d.afIcons,
    day: d.afDay,
    dayIdx: d.afDayIdx,
    dayRange: d.afDayRange,
    due: d.afDue,
    dueIdx: d.afDueIdx,
    dueRange: d.afDueRange,
    incl: d.afIncl,
    init: d.afInit,
    initUn: d.afInitUn,
  };
}

export const viewsModule: Module<CardDetailVm, object, ViewsApi> = {
  /** The rules sheet's fields. */
  _ruleView() {
    const d = this.data;
    return {
      align: d.ruleAlign,
      title: d.ruleTitle,
      kind: d.catKindForRule,
      qtOn: d.qtOn,
      qtUnit: d.qtUnit,
      qtUnits: d.qtUnits,
      itvOn: d.itvOn,
      itvStartStr: d.itvStartStr,
      itvStat: d.itvStat,
      enableSave: d.svEnableSave,
      enableExpense: d.svEnableExpense,
      linked: d.svLinked,
      baseSave: d.svBaseSave,
      baseExpense: d.svBaseExpense,
      isSub: d.svIsSubCat,
      inMainStats: d.svInMainStats,
      budgetOn: d.svBudgetOn,
      budgetDays: d.svBudgetDays,
      budgetStart: d.svBudgetStart,
      budgetCarry: d.svBudgetCarry,
    };
  },

  /** The fixed bills sheet's list and form. */
  _billsView() {
    const d = this.data;
    return {
      show: d.showBills,
      editing: d.billEditing,
      list: d.billList,
      id: d.bfId,
      name: d.bfName,
      amount: d.bfAmount,
      dir: d.bfDir,
      cycle: d.bfCycle,
      interval: d.bfInterval,
      anchor: d.bfAnchor,
      endType: d.bfEndType,
      totalCount: d.bfTotalCount,
      endDate: d.bfEndDate,
    };
  },

  /** The account panel's inline editor. */
  _accEdView() {
    const d = this.data;
    return {
      type: d.edType,
      name: d.edName,
      icon: d.edIcon,
      icons: d.edIcons,
      day: d.edDay,
      dayIdx: d.edDayIdx,
      dayRange: d.edDayRange,
      due: d.edDue,
      dueIdx: d.edDueIdx,
      dueRange: d.edDueRange,
      incl: d.edIncl,
      init: d.edInit,
      initUn: d.edInitUn,
    };
  },

  /** The account manager's form. */
  _accFormView() {
    return accFormView(this.data);
  },

  /** The transfer sheet. */
  _transferView() {
    const d = this.data;
    return {
      show: d.showTransfer,
      title: d.tfTitle,
      peers: d.tfPeers,
      peerIdx: d.tfPeerIdx,
      amount: d.tfAmount,
      date: d.tfDate,
      note: d.tfNote,
    };
  },

  /** The record refund sheet. */
  _refundView() {
    const d = this.data;
    return {
      show: d.showRefund,
      amount: d.rfAmount,
      date: d.rfDate,
      options: d.rfAccOptions,
      accIdx: d.rfAccIdx,
    };
  },

  /** The project node dialog. */
  _pjEditView() {
    const d = this.data;
    return {
      name: d.pjEditName,
      date: d.pjEditDate,
      amount: d.pjEditAmount,
      isGroup: d.pjEditIsGroup,
      isRoot: d.pjEditIsRoot,
    };
  },

  /** The template editor with its node dialog and icon picker. */
  _presetEditView() {
    const d = this.data;
    return {
      anim: d.presetEditAnim,
      mode: d.presetEditMode,
      type: d.presetEditType,
      icon: d.presetEditIcon,
      label: d.presetEditLabel,
      items: d.presetEditItems,
      tree: d.presetEditTree,
      target: d.peAmountTarget,
      done: d.peAmountDone,
      emojiShow: d.presetEditEmojiShow,
      emojiCat: d.presetEditEmojiCat,
      emojiCats: d.presetEditEmojiCats,
      nodeShow: d.peNodeEditShow,
      nodeText: d.peNodeEditText,
      nodeIsGroup: d.peNodeEditIsGroup,
    };
  },
};
