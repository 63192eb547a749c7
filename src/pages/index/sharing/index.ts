// The home page's sharing layers: the message centre, the reminder quota panel, the shared part
// of the rule sheet, the trip join dialog and the shared ledger join confirmation.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import type { RuleShared, SharedLedger } from '../vm';
import { SUB_ROWS } from '../../mine/sub-panel';

/** The listed shared ledger the rule sheet is open for. */
function ruleLedger(rs: RuleShared, list: SharedLedger[] | null | undefined): SharedLedger | undefined {
  return (list || []).find((x) => x && x._id === rs.ledgerId);
}

export default defineComponent({
  name: 'idx-sharing',
  extends: screenArea,
  props: [
    'msgCenterShow',
    'msgList',
    'showSub',
    'subAnim',
    'subTClose',
    'subQuota',
    'showRule',
    'ruleKind',
    'ruleName',
    'ruleShared',
    'sharedModes',
    'sharedCats',
    'showJoinTrip',
    'joinNickName',
    'joinAvatar',
    'joinAvatarIsImg',
    'joinBusy',
    'showJoinLedger',
    'joinLedgerName',
  ],
  emits: [
    'closeMsgCenter',
    'msgTap',
    'closeSub',
    'subOne',
    'closeSharedRule',
    'sharedModeToggle',
    'sharedRuleSetting',
    'sharedRuleAction',
    'sharedDissolveHard',
    'goMineForIdentity',
    'joinNickInput',
    'joinChooseAvatar',
    'joinAvatarError',
    'joinCancel',
    'joinConfirm',
    'joinLedgerCancel',
    'joinLedgerConfirm',
  ],
  // The quota panel's rows: the same for everyone, the counts come with `subQuota`.
  data: () => ({ subRows: SUB_ROWS }),
  methods: {
    /** The footer action of the shared rule sheet, as the card's swipe names it. */
    _ruleAction(): string {
      const rs: RuleShared | null = this.ruleShared;
      if (!rs) return '';
      const l: Partial<SharedLedger> = ruleLedger(rs, this.sharedCats) || {};
      if (!rs.isOwner) return '退出账本';
      return l.dissolved ? '删除账本' : '解散账本';
    },
    _isDissolved(): boolean {
      const rs: RuleShared | null = this.ruleShared;
      const l = rs && ruleLedger(rs, this.sharedCats);
      return !!(l && l.dissolved);
    },
  },
});
