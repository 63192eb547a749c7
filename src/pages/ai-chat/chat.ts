// The router's last two answers: a question about the ledger for the cloud, with the local
// statistics answer when it is slow or fails, and free chat, with canned lines that steer back
// to bookkeeping. A chat answer may turn out to be a travel guide request.
import store from '../../utils/store';
import { logFail } from '../../utils/ai-fail-log';
import { answerStats, askAI, askLedger, statKind } from '../../utils/ai-parse';
import { raceCloud } from './router';
import { NO_LEDGER_ASK } from './queries';
import { newMsgId } from './state';
import { fieldsOf } from './text';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, ChatApi } from './vm';
import type { GuideSlots } from './guide-plan';

export const CHAT_GUARD_MS = 15000;
export const LEDGER_GUARD_MS = 18000;
export const LEDGER_WAIT_TEXT = '📖 我翻翻账本…';
export const EMPTY_CHAT_TEXT = '嗯嗯，有消费随时跟我说～';

export const _CHAT_FALLBACKS = Object.freeze([
  '我只能记账啦，别的我可不太会哦～不过你说花了多少，我立马给你记上哈！',
  '哎呀这个我接不住呢😅 不过记账我超拿手的，今天花了啥呀？',
  '咱们还是聊聊钱吧～你今天又偷偷花了多少啦？说出来我帮你记着咧！',
  '嘿嘿，我就是个爱念叨钱的小管家～有消费随时跟我说，一句就记下哦！',
  '别的我帮不上忙，但记账这块我可是专业的呀～今天买啥好东西了哈？',
  '我呀，三句不离钱五句不离记账～今天花了多少呀？不说我可要念叨啦！',
]);

const CHEAT_OFFERS = [
  /需要[\s\S]*?(?:细节|明细|看看|查看|展开|具体|帮忙|帮你|帮您)/,
  /还要[\s\S]*?(?:看|查|明细|别的|其他)/,
  /要我帮[你您]/,
  /要不要[\s\S]*?(?:帮|看看|查看|展开)/,
];
const CHEAT_START = /(?:需要|还要|要我帮你|要不要)[\s\S]*?(?:细节|明细|帮|看看|查看|展开)/;

/** Whether a ledger reply offers to look further, which the page answers with a statistics card. */
export function hasAICheatQ(reply: unknown): boolean {
  const r = typeof reply === 'string' ? reply : '';
  return !!r && CHEAT_OFFERS.some((re) => re.test(r));
}

/** The reply without its offer to look further; a reply that is nothing but the offer stays whole. */
export function stripAICheatQ(reply: unknown): string {
  const r = typeof reply === 'string' ? reply : '';
  const m = CHEAT_START.exec(r);
  if (!m || m.index === 0) return r;
  const cut = r
    .slice(0, m.index)
    .trim()
    .replace(/[。！？!?…\s]+$/u, '');
  return cut || Array.from(r).slice(0, 40).join('');
}

/** The guide slots of a chat reply that carries a guide request as a JSON object; null otherwise. */
export function guideIntentOf(reply: string): GuideSlots | null {
  const from = reply.indexOf('{');
  const to = reply.lastIndexOf('}');
  if (from < 0 || to <= from) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.slice(from, to + 1));
  } catch {
    return null;
  }
  const v = fieldsOf(parsed);
  if (!parsed || typeof parsed !== 'object' || v.intent !== 'guide') return null;
  const text = (x: unknown) => (typeof x === 'string' ? x.trim() : '');
  const days = Number(v.days);
  const slots: GuideSlots = {
    dest: text(v.dest),
    days: Number.isFinite(days) ? days : 0,
    who: text(v.who),
    budget: String(v.budget ?? '').replace(/\D/g, ''),
  };
  if (slots.who || slots.budget) slots._askedMore = true;
  return slots;
}

export const chat: Module<ChatVm, NoState, ChatApi> = {
  _chatLine(): string {
    return _CHAT_FALLBACKS[Math.floor(Math.random() * _CHAT_FALLBACKS.length)];
  },

  _flowChat(text: string) {
    const canned = () => this._pushText(this._chatLine());
    raceCloud(
      this,
      CHAT_GUARD_MS,
      () => askAI({ mode: 'chat', text, ctx: this._chatLedgerCtx() }),
      {
        timeout: canned,
        answer: (r) => {
          const reply = r && typeof r.text === 'string' ? r.text : '';
          const slots = reply ? guideIntentOf(reply) : null;
          if (slots) {
            this._pendingGuide = slots;
            this._guideAdvance(slots);
            return;
          }
          this._pushText(reply || EMPTY_CHAT_TEXT);
        },
        // The cloud call has logged the failure already.
        fail: canned,
      },
      (next) => {
        try {
          next();
        } catch (e) {
          console.error('[AI-CHAT] chat fallback fail:', e);
        }
      },
    );
  },

  /** One line on the main ledger sent with every chat question; empty without a ledger. */
  _chatLedgerCtx(): string {
    const id = this.data.savingsId;
    if (!id) return '';
    // the store's figures, as the ledger's screens show them
    const now = new Date();
    const day = store.ledgerDayFigures(id, now.getTime());
    const count = day.count;
    const inSum = day.inc;
    const outSum = day.out;
    const monthOut = store.ledgerMonthFigures(id, now.getFullYear(), now.getMonth()).out;
    let balance = 0;
    try {
      const s: Partial<ReturnType<typeof store.savingsStats>> = store.savingsStats(id) || {};
      balance = Number(s.balance ?? s.expenseBalance ?? 0) || 0;
    } catch {}
    let line = '今日已记 ' + count + ' 笔';
    if (outSum > 0) line += '，支出 ¥' + store.moneyText(outSum);
    if (inSum > 0) line += '，收入 ¥' + store.moneyText(inSum);
    return line + '；本月支出 ¥' + store.moneyText(monthOut) + '，结余 ¥' + store.moneyText(balance);
  },

  _pushStatFor(question: string) {
    this._pushMsg({
      id: newMsgId(),
      role: 'ai',
      type: 'stat',
      stat: answerStats(question, this.data.savingsId),
    });
  },

  _flowAskLedger(text: string) {
    const id = this.data.savingsId;
    if (!id) return this._pushAsk(NO_LEDGER_ASK, []);
    raceCloud(
      this,
      LEDGER_GUARD_MS,
      () => askLedger(id, text),
      {
        timeout: () => {
          logFail('ai_fallback', text, '账本问答AI超时/失败，改用本地统计', { mode: 'ledger' });
          this._pushStatFor(text);
        },
        answer: (reply) => {
          const r = typeof reply === 'string' ? reply : '';
          this._pushText(stripAICheatQ(r));
          if (hasAICheatQ(r) || statKind(text) === 'catDetail') this._pushStatFor(text);
        },
        fail: (e) => {
          logFail('ai_fallback', text, fieldsOf(e).message || '账本问答AI失败走本地统计', { mode: 'ledger' });
          this._pushStatFor(text);
        },
      },
      (next) => {
        try {
          next();
        } catch (e) {
          console.error('[AI-CHAT] ledger fallback fail:', e);
        }
      },
      LEDGER_WAIT_TEXT,
    );
  },

  _hasAICheatQ(reply: unknown): boolean {
    return hasAICheatQ(reply);
  },

  _stripAICheatQ(reply: unknown): string {
    return stripAICheatQ(reply);
  },
};
