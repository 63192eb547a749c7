// The command and question recognisers of the chat page, each a pure function of the
// sentence (and of the accounts or count cards passed in).
export { parseRemind, parseOt } from './remind';
export type { RemindResult, OtResult, OtRange } from './remind';
export { matchRecsQuery, matchDaySpendQuery } from './recs-query';
export type { RecsQuery, DaySpendQuery } from './recs-query';
export { matchEditCmd, matchCreateCat, matchCreateCard, pickCardName } from './edit';
export type { EditCmd, CreateCatCmd, CreateCardCmd } from './edit';
export {
  matchCountCard,
  matchCountCardQuery,
  bigrams,
  bigramScore,
  lastCardPhrase,
  matchRecharge,
  matchTransfer,
  matchReimb,
  matchRefund,
} from './money';
export type { CountCardLike, CountCardUse, Recharge, Transfer, AccRef, Reimb, Refund } from './money';
export {
  matchRecurring,
  matchPauseRecurring,
  matchPendingCmd,
  matchSetting,
  matchHighRisk,
} from './recurring';
export type { RecurringCmd, PauseCmd, PendingCmd, SettingCmd, HighRiskCmd } from './recurring';
