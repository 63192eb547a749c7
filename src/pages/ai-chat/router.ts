// The sentence router: every sentence enters through `send` and reaches one flow. The first stage
// is synchronous; only a sentence nothing local decides waits for the cloud's understanding,
// and the second stage then picks the flow.
import store from '../../utils/store';
import { logFail } from '../../utils/ai-fail-log';
import {
  askAI,
  detectIntent,
  hasTimeWord,
  matchCountCard,
  matchCountCardQuery,
  matchCreateCard,
  matchCreateCat,
  matchDaySpendQuery,
  matchEditCmd,
  matchHighRisk,
  matchPauseRecurring,
  matchPendingCmd,
  matchRecharge,
  matchRecsQuery,
  matchRecurring,
  matchRefund,
  matchReimb,
  matchSetting,
  matchTransfer,
  mentionsLedger,
  parseAmount,
  parseOt,
  parseRecord,
  parseRemind,
  spokenSumsAsDigits,
  statKind,
  type StatKind,
} from '../../utils/ai-parse';
import {
  cardStepAnswer,
  coreName,
  fastRecordShape,
  fieldAnswer,
  firstLink,
  fixedCommand,
  guideSlotAnswer,
  guideStep,
  hasCreateCatWords,
  hasExitWord,
  hasPaidEvidence,
  isAck,
  isBareAmount,
  isBareQuery,
  isCancelSentence,
  isHelp,
  isNo,
  isPastedGuide,
  isUndo,
  isYes,
  moneyAnswer,
  overrideShape,
  startsAsUndo,
  type FixedCommand,
} from './patterns';
import { newMsgId } from './state';
import { pendingTail, pickCand } from './candidates';
import { dataOf, type MpEvent } from '../../shell/mp-events';
import type { Module } from '../../shell/options';
import type { ChatVm, CountCardRef, NoState, OpenQuestions, PendingAccAsk, RouterApi } from './vm';
import type { GuideSlots } from './guide-plan';

export const CRASH_TEXT = '刚才没处理成功，再发一次试试～';
export const THINKING_TEXT = '🤔 我看看…';
export const UNDERSTAND_GUARD_MS = 12000;
export const CANCEL_TEXT = '好，先不弄啦，想弄随时喊我～';

const CREDIT_LEFT_OUT: ReadonlySet<string> = new Set<NonNullable<PendingAccAsk['mode']>>([
  'repayToCredit',
  'inVague',
  'inVagueSource',
]);
const DETAIL_KINDS: ReadonlySet<string> = new Set<StatKind>([
  'catDetail',
  'allCatDetail',
  'allAccountDetail',
]);
const STAT_KINDS: ReadonlySet<string> = new Set<StatKind>([
  'count',
  'rank',
  'max',
  'amountFilter',
  'compare',
  'reimb',
]);

/** The methods a fixed command opens; each takes no argument. */
type FixedFlow =
  '_openCatMgrFromChat' | '_showFailLog' | '_showLinkDiag' | '_showRecordDiag' | '_openAccManager';

const FIXED_FLOWS: Record<FixedCommand, FixedFlow> = {
  catMgr: '_openCatMgrFromChat',
  failLog: '_showFailLog',
  linkDiag: '_showLinkDiag',
  recDiag: '_showRecordDiag',
  accMgr: '_openAccManager',
};

/** The cloud's slots as the guide flow takes them; whatever is missing is left out. */
export function guideSlotsOf(slots: unknown): GuideSlots {
  const s: { dest?: unknown; days?: unknown; who?: unknown; budget?: unknown } =
    slots && typeof slots === 'object' ? slots : {};
  const out: GuideSlots = {};
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  if (text(s.dest)) out.dest = text(s.dest);
  const days = Math.floor(Number(s.days));
  if (days > 0) out.days = days;
  if (text(s.who)) out.who = text(s.who);
  const budget = String(s.budget ?? '').replace(/\D/g, '');
  if (budget) out.budget = budget;
  return out;
}

function trimmed(text: unknown): string {
  return String(text ?? '').trim();
}

function stackOf(e: unknown): string {
  const err = e as { stack?: unknown; message?: unknown } | null;
  return String((err && (err.stack || err.message)) || err);
}

/** A handler of the reply to an open question. */
export type ReplyHandler =
  | '_handleGuideReply'
  | '_handleCardReply'
  | '_handleRechargeReply'
  | '_handleTransferReply'
  | '_handleReimbReply'
  | '_handleRefundReply'
  | '_handlePendingReply'
  | '_handleAccAskReply'
  | '_handleAskReply'
  | '_handleEditReply';

/** The open questions with their reply handlers, in the order a reply is offered to them. */
export const OPEN_QUESTIONS: readonly (readonly [keyof OpenQuestions, ReplyHandler])[] = [
  ['_pendingGuide', '_handleGuideReply'],
  ['_pendingCard', '_handleCardReply'],
  ['_pendingRecharge', '_handleRechargeReply'],
  ['_pendingTransfer', '_handleTransferReply'],
  ['_pendingReimb', '_handleReimbReply'],
  ['_pendingRefund', '_handleRefundReply'],
  ['_pendingPending', '_handlePendingReply'],
  ['_pendingAccAsk', '_handleAccAskReply'],
  ['_pendingAsk', '_handleAskReply'],
  ['_pendingEdit', '_handleEditReply'],
];

/**
 * A cloud call raced against the page's guard timer under a placeholder: the first of answer,
 * failure and timer runs its outcome through `run`; the later ones are dropped (the call is not
 * cancelled), and the placeholder always goes.
 */
export function raceCloud<T>(
  page: Pick<ChatVm, '_pushMsg' | '_dropMsg'>,
  guardMs: number,
  start: () => Promise<T>,
  outcomes: { timeout: () => void; answer: (r: T) => void; fail: (e: unknown) => void },
  run: (next: () => void) => void,
  waitText: string = THINKING_TEXT,
): void {
  const placeholder = newMsgId();
  page._pushMsg({ id: placeholder, role: 'ai', type: 'text', text: waitText });
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const settle = (next: () => void) => {
    if (settled) return;
    settled = true;
    if (timer) clearTimeout(timer);
    page._dropMsg(placeholder);
    run(next);
  };
  timer = setTimeout(() => settle(outcomes.timeout), guardMs);
  let call: Promise<T>;
  try {
    call = start();
  } catch (e) {
    call = Promise.reject(e);
  }
  call.then(
    (r) => settle(() => outcomes.answer(r)),
    (e) => settle(() => outcomes.fail(e)),
  );
}

export const router: Module<ChatVm, NoState, RouterApi> = {
  send(text: unknown) {
    const t = String(text ?? '');
    if (!t.trim()) return;
    if (!this._requireLogin(t)) return;
    const todo = this._pendingTodo;
    if (todo) {
      this._pendingTodo = null;
      if (isYes(t)) {
        this._pushText(t, 'user');
        this._flowTodo(this._todoAdd(todo.name, todo.date, todo.time));
        return;
      }
      if (isNo(t)) {
        this._pushText(t, 'user');
        this._pushText('好，那就先不记。想到要办的事随时说～');
        return;
      }
    }
    this._pushText(t, 'user');
    try {
      // Sums said in numerals (房租三千二) are routed as the typed ones they mean.
      this._route(spokenSumsAsDigits(t));
    } catch (e) {
      this._routeCrash(t, e, {});
    }
  },

  _routeCrash(text, e, extra) {
    logFail('route_crash', text, stackOf(e), extra);
    this._pushText(CRASH_TEXT);
  },

  _accounts() {
    const id = this.data.savingsId;
    if (!id) return [];
    const list = store.getAccounts(id);
    return Array.isArray(list) ? list : [];
  },

  _allCountCards() {
    const out: CountCardRef[] = [];
    try {
      for (const cat of store.getCats()) {
        if (!cat || cat.kind !== 'countcard') continue;
        for (const cc of store.getCountCards(cat.id)) {
          out.push({ id: cc.id, catId: cat.id, name: cc.name, total: cc.total, remain: cc.remain });
        }
      }
    } catch {}
    return out;
  },

  _route(text: string) {
    const t = trimmed(text);
    const cmd = fixedCommand(t);
    if (cmd) {
      this[FIXED_FLOWS[cmd]]();
      return;
    }

    const link = firstLink(text);
    if (link) {
      this._clearPendingReplies();
      this._pendingAmb = null;
      this._flowLink(text, link);
      return;
    }

    if (this._pendingLinkText) {
      this._pendingLinkText = false;
      if (Array.from(t).length < 6) {
        this._pushText('好嘞，想解析攻略的时候，随时把链接或攻略文字发我就行～');
        return;
      }
      this._flowLink(text, '');
      return;
    }

    if (this._pendingAmb) {
      this._handleAmbReply(text);
      return;
    }

    const open = this._hasPendingReply() || !!this._pendingGuide;
    if (open && (this._newSentenceOverridesPending(text) || !this._isValidPendingAnswer(text))) {
      this._clearPendingReplies();
      this._route(text);
      return;
    }

    // 游泳卡打卡一次 uses a count card and 下班打卡 punches the clock: their 打卡 is no todo's.
    if (!parseOt(t) && !matchCountCard(t, this._allCountCards())) {
      const r = this._todoHandle(text);
      if (r) {
        this._flowTodo(r);
        return;
      }
    }

    if (open) return this._routeAfterUnderstand(text, true);
    if (isBareAmount(t)) return this._askBareAmount(t);
    if (this._mixedMessage(text)) return;
    if (this._fastRecord(text)) return this._flowRecord(text);
    if (this._pasteGuideDetect(text)) return this._flowLink(text, '');
    if (this._localCertain(text)) return this._routeAfterUnderstand(text, false);
    this._understandRoute(text);
  },

  /**
   * A long message of several sums where one clause moves money between accounts (晚上还了信用卡
   * 2000) and the others are spending: the spending is booked as a record sentence, and the
   * transfer or recharge clause goes through its own dialogue, whose question is then the one open.
   * Taken whole, the money command would swallow every other entry.
   */
  _mixedMessage(text: string): boolean {
    if (!this.data.savingsId) return false;
    const clauses = trimmed(text)
      .split(/[，,；;。！!？?\n]+/)
      .map((c) => c.trim())
      .filter(Boolean);
    if (clauses.filter((c) => parseAmount(c) > 0).length < 2) return false;
    const accs = this._accounts();
    const cmd = clauses.find((c) => parseAmount(c) > 0 && (matchTransfer(c, accs) || matchRecharge(c, accs)));
    if (!cmd) return false;
    const rest = clauses.filter((c) => c !== cmd);
    if (!rest.some((c) => parseAmount(c) > 0)) return false;
    this._flowRecord(rest.join('，'));
    this._routeAfterUnderstand(cmd, false);
    return true;
  },

  _fastRecord(text: string): boolean {
    if (!fastRecordShape(text)) return false;
    // "买外套199后来退了70" refunds a purchase and "每月15号房租1500" sets up a fixed bill: booked
    // as one entry each, they would add an expense that never happened or miss every later month.
    // "微信转500到支付宝" moves money (支付宝 holds 支付): booked, it would be spending.
    const t = trimmed(text);
    if (this.data.savingsId && (matchRefund(t) || matchRecurring(t) || matchTransfer(t, this._accounts())))
      return false;
    // "明天早上8点提醒我吃药" names a clock time, not a price: it is a reminder; "把打车改成25"
    // changes an entry that exists.
    if (parseRemind(t) || parseOt(t) || matchEditCmd(t)) return false;
    const p = parseRecord(text, this.data.savingsId);
    const missing = (p && p.missing) || [];
    return !missing.includes('dir') && !missing.includes('amount');
  },

  _pasteGuideDetect(text: string): boolean {
    return isPastedGuide(text);
  },

  _newSentenceOverridesPending(text: string): boolean {
    const t = trimmed(text);
    if (Array.from(t).length < 5) return false;
    if (overrideShape(t)) return true;
    if (parseRemind(t) || parseOt(t)) return true;
    if (matchCreateCard(t)) return true;
    if (!this.data.savingsId) return false;
    const accs = this._accounts();
    return !!(matchRecharge(t, accs) || matchTransfer(t, accs));
  },

  /**
   * A sentence the local readers take as a whole of its own (午饭25, 今天记了什么, a reminder): it
   * answers no guide question however short it is; 两个人 预算3000 or 5000 still do.
   */
  _plainlyItsOwnSentence(t: string): boolean {
    if (/攻略|行程|个人|大人|小孩|预算|花费|多少钱|人均|一家|带娃|孩子|老人|朋友|同事|家人|情侣/.test(t))
      return false;
    if (matchRecsQuery(t) || this._localCertain(t)) return true;
    const intent = detectIntent(t);
    if (intent === 'stats' || intent === 'remind') return true;
    if (intent !== 'record') return false;
    const p = parseRecord(t, this.data.savingsId);
    return !!(p && !(p.missing || []).includes('amount') && trimmed(p.itemName));
  },

  _isValidPendingAnswer(text: string): boolean {
    const t = trimmed(text);
    if (!t || hasExitWord(t)) return true;
    if (this._pendingGuide) return guideSlotAnswer(t) && !this._plainlyItsOwnSentence(t);
    if (this._pendingAccAsk) return this._accMentioned(t, this._pendingAccAsk.mode);
    if (this._pendingAsk) {
      const field = String(this._pendingAsk.field || '');
      if (field === 'account') return this._accMentioned(t);
      return fieldAnswer(field, t) ?? true;
    }
    if (this._pendingPending) {
      return !!pickCand(this._pendingPending.candidates, t, pendingTail);
    }
    if (this._pendingCard) {
      const step = String(this._pendingCard.step || '');
      if (step === 'source') return this._accMentioned(t);
      return cardStepAnswer(step, t) ?? true;
    }
    return true;
  },

  _accMentioned(text: string, mode?: string): boolean {
    if (!this.data.savingsId) return false;
    let accs = this._accounts();
    if (mode && CREDIT_LEFT_OUT.has(mode)) accs = accs.filter((a) => a && a.atype !== 'credit');
    return accs.some((a) => {
      const name = trimmed(a && a.name);
      if (name && text.includes(name)) return true;
      const core = coreName(name);
      return Array.from(core).length >= 2 && text.includes(core);
    });
  },

  _localCertain(text: string): boolean {
    const t = trimmed(text);
    if (isHelp(text) || startsAsUndo(t)) return true;
    if (matchCreateCat(t) || hasCreateCatWords(t) || matchCreateCard(t)) return true;
    if (this.data.savingsId) {
      const accs = this._accounts();
      if (matchRecharge(t, accs) || matchTransfer(t, accs)) return true;
      if (
        matchReimb(t) ||
        matchRefund(t) ||
        matchRecurring(t) ||
        matchPauseRecurring(t) ||
        matchPendingCmd(t)
      )
        return true;
    }
    if (parseRemind(t) || parseOt(t)) return true;
    if (matchHighRisk(t) || matchEditCmd(t) || matchSetting(t)) return true;
    return !!(matchCountCard(t, this._allCountCards()) || matchCountCardQuery(t, this._allCountCards()));
  },

  _understandRoute(text: string) {
    const seq = (this._understandSeq = (Number(this._understandSeq) || 0) + 1);
    raceCloud(
      this,
      UNDERSTAND_GUARD_MS,
      () => askAI({ mode: 'understand', text }),
      {
        timeout: () => this._routeAfterUnderstand(text, true),
        answer: (r) => this._afterUnderstood(text, r && r.v),
        fail: () => this._routeAfterUnderstand(text, true),
      },
      // A call made stale by a newer one only takes its placeholder away.
      (next) => {
        if (seq !== this._understandSeq) return;
        try {
          next();
        } catch (e) {
          this._routeCrash(text, e, { mode: 'understand' });
        }
      },
    );
  },

  _afterUnderstood(text: string, v: unknown) {
    // The cloud's reading, as it came: each field is checked before use.
    const u: { intent?: unknown; confidence?: unknown; slots?: unknown } =
      v && typeof v === 'object' ? v : {};
    const intent = u.intent;
    if (!intent || intent === 'unknown') return this._routeAfterUnderstand(text, true);
    if (intent === 'ambiguous') return this._flowAmb(text);
    if (intent === 'guide' && Number(u.confidence) >= 0.8) {
      if (hasPaidEvidence(text)) return this._routeAfterUnderstand(text, false);
      return this._flowGuide(text, guideSlotsOf(u.slots));
    }
    this._routeAfterUnderstand(text, false);
  },

  _routeAfterUnderstand(text: string, open: boolean) {
    const t = trimmed(text);
    if (open && !this._pendingGuide) {
      const step = guideStep(text, !!this._pendingAmb);
      if (step === 'guide') return this._flowGuide(text);
      if (step === 'amb') return this._flowAmb(text);
    }

    if (isHelp(text)) {
      this._pendingAsk = null;
      this._flowHelp();
      return;
    }

    if (isCancelSentence(t)) {
      this._clearPendingReplies();
      this._pendingAmb = null;
      this._pushText(CANCEL_TEXT);
      return;
    }

    if (this._routeOpenQuestion(text)) return;

    const cc = matchCountCard(t, this._allCountCards());
    if (cc) return this._flowCountCard(cc);
    const asked = matchCountCardQuery(t, this._allCountCards());
    if (asked) {
      const left = Math.max(0, Math.floor(Number(asked.remain) || 0));
      const total = Math.floor(Number(asked.total) || 0);
      return this._pushText('「' + asked.name + '」还剩 ' + left + (total ? '/' + total : '') + ' 次');
    }

    if (this._handleCardCmd(text)) return;

    if (isUndo(t) && this._undoLastRec()) return;

    const cat = matchCreateCat(t);
    if (cat) return this._flowCreateCat(cat);
    if (!cat && hasCreateCatWords(t)) {
      this._pushAsk('想建个什么分类呀？比如「建个健身分类」（支出）或「建个兼职收入分类」（收入）', [
        '建个健身分类',
        '建个兼职收入分类',
        '我先记一笔',
      ]);
      return;
    }

    const card = matchCreateCard(t);
    if (card) return this._flowCreateCard(card);

    if (this.data.savingsId && this._routeMoney(t)) return;

    const remind = parseRemind(t);
    if (remind) return this._flowRemind(remind);
    const ot = parseOt(t);
    if (ot) return this._flowOt(ot);

    // Commands read like questions about records to the statistics recognisers ("清空所有记录",
    // "默认支出账户改成微信" are category questions there): a sentence a command recogniser takes
    // skips the query steps, so it reaches its warning, question or setting, never a statistics card.
    const risk = matchHighRisk(t);
    const edit = !risk && matchEditCmd(t);
    const setting = matchSetting(t);
    // "预估余额" and "待发生的有哪些" are the pending-entry query, not a statistics question.
    const pendQuery = !!this.data.savingsId && matchPendingCmd(t)?.act === 'query';
    const command = !!(risk || edit || setting || pendQuery);
    if (!command && hasTimeWord(t)) {
      const day = matchDaySpendQuery(t);
      if (day) return this._flowDaySpend(day);
    }

    const intent = detectIntent(t);
    const kind = statKind(t);
    if (!command && intent === 'stats' && (DETAIL_KINDS.has(kind) || STAT_KINDS.has(kind)))
      return this._flowStats(text);

    if (risk) return this._flowHighRisk(risk, text);
    if (edit) return this._flowEditCmd(edit);
    if (setting) return this._flowSetting(setting);

    if (intent === 'record') return this._flowRecord(text);
    if (!command && intent === 'stats') return this._flowStats(text);

    const recs = !command && matchRecsQuery(t);
    if (recs) return this._flowRecs(recs);

    if (isBareQuery(t)) {
      this._pushAsk('想查哪段时间的账呀？也可以直接说分类，比如「查餐饮明细」', [
        '今天的账',
        '本周流水',
        '本月支出',
        '所有分类明细',
      ]);
      return;
    }

    if (this.data.savingsId) {
      const pause = matchPauseRecurring(t);
      if (pause) return this._flowPauseRecurring(pause);
      const pend = !pause && matchPendingCmd(t);
      if (pend) return this._flowPendingCmd(pend);
    }

    if (mentionsLedger(t, this.data.savingsId)) return this._flowAskLedger(text);

    if (isAck(t) && moneyAnswer(this._lastAiText())) {
      this._pushText('好嘞～还有啥想记的或要查的吗？随时说哈😉');
      return;
    }

    this._flowChat(text);
  },

  /** The handler of the first open question, when its flow is installed. */
  _routeOpenQuestion(text: string): boolean {
    const first = OPEN_QUESTIONS.find(([field]) => !!this[field]);
    if (!first) return false;
    this[first[1]](text);
    return true;
  },

  _routeMoney(t: string): boolean {
    const accs = this._accounts();
    const recharge = matchRecharge(t, accs);
    if (recharge) {
      this._flowRecharge(recharge);
      return true;
    }
    const transfer = matchTransfer(t, accs);
    if (transfer) {
      this._flowTransfer(transfer);
      return true;
    }
    const reimb = matchReimb(t);
    if (reimb) {
      this._flowReimb(reimb);
      return true;
    }
    const refund = matchRefund(t);
    if (refund) {
      this._flowRefund(refund);
      return true;
    }
    const rec = matchRecurring(t);
    if (!rec) return false;
    this._flowRecurring(rec);
    return true;
  },

  _lastAiText(): string {
    const list = this.data.msgs || [];
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m && m.role === 'ai') return typeof m.text === 'string' ? m.text : '';
    }
    return '';
  },

  _flowTodo(r) {
    if (!r || typeof r !== 'object') return;
    const replies = Array.isArray(r.replies) ? r.replies.join('\n') : String(r.replies ?? '');
    if (r.suggest) {
      this._pendingTodo = { name: r.suggest, date: r.suggestDate, time: r.suggestTime };
      this._pushAsk(replies, ['是', '否']);
      return;
    }
    this._pushText(replies);
    this._refresh();
  },

  _flowAmb(text: string) {
    this._pendingAmb = text;
    this._pushAsk('这句是想记一笔账，还是帮你做份攻略呀？', ['记一笔账', '做份攻略']);
  },

  onChip(e: MpEvent) {
    const ds = dataOf<{ focus?: string; action?: string; t?: string }>(e);
    if (ds.focus) {
      this.setData({ inputFocus: true });
    } else if (ds.action === 'openDetail') {
      this._openDetail();
    } else if (ds.action === 'openAccMgr') {
      this._accMgrFromChat = true;
      this._openDetail((c) => {
        if (typeof c.openAccManager === 'function') c.openAccManager();
      });
    } else if (ds.action === 'openCatMgr') {
      this._openCatMgrFromChat(true);
    } else if (ds.t) {
      this.setData({ input: String(ds.t) });
      this.onSend();
    }
  },

  /**
   * The category manager of the main ledger, on the record form. From a chip the form is hidden
   * first and only the manager shows; the fixed command opens the form under it.
   */
  _openCatMgrFromChat(alone?: boolean) {
    const id = this.data.savingsId;
    if (!id) return;
    const call = () => {
      const c = this._comp('recForm');
      if (c && typeof c.openCatManager === 'function') c.openCatManager(id, 'out', false);
    };
    if (alone === true) this.setData({ showForm: false, formCatId: id }, call);
    else this._openForm(id, call);
  },
};
