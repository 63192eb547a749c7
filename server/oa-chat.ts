// The stand-in of the service account's message delivery: one endpoint, guarded by a secret the
// server makes on first start in its data folder (`oa-secret`, or TOVALO_OA_SECRET), takes a
// chat user's message and answers what the account would say in the chat. "绑定 " and a code
// binds the chat user to an app user; other messages of a bound user are read by the rules
// below, with the user's last snapshot of the books, into the items the app pulls.
import type { FastifyInstance } from 'fastify';
import { parseAmount, spokenSumsAsDigits } from '../src/utils/ai-parse/amount';
import { MONTH_DAY, hasTimeWord, parseWhen } from '../src/utils/ai-parse/when';
import { cnInteger } from '../src/utils/ai-parse/cn-number';
import { dayKey } from '../src/utils/date';
import { serverTz, wallTime } from './zone';
import { itemOf } from './functions/ai-rules';
import { bindChat, boundUser, lastSnapshot, queueItem, type OaItem, type Snapshot } from './functions/oa';
import { keptSecret, safeEqual } from './tokens';
import type { Db } from './schema';

export const OA_SECRET_FILE = 'oa-secret';
export const OA_SECRET_ENV = 'TOVALO_OA_SECRET';
export const OA_SECRET_HEADER = 'x-oa-secret';
export const OA_MESSAGE_ROUTE = '/api/oa/message';
const TEXT_MAX = 500;

export const REPLIES = {
  bound: '绑定成功！现在直接发消息就能记账，例如「午饭 25」',
  badCode: '绑定码不对或已过期，请在 App 里重新获取',
  tooMany: '绑定尝试太多次了，请 10 分钟后再试',
  notBound: '还没有绑定账号：请在 App 里获取绑定码，然后发送「绑定 」加绑定码',
  unread: '没看懂这条，可以这样发：「午饭 25」「待办 明天交房租」「游泳卡用了一次」',
  full: '待同步的记录太多了，请先打开 App 同步一下',
} as const;

const PAY_WORDS = ['微信', '支付宝', '花呗', '现金', '信用卡', '银行卡', '零钱', '白条', '云闪付'];
const CLOCK = /(\d{1,2})[:：](\d{2})/;
const COUNT = /(\d+|[一二两三四五六七八九十]+)\s*次/;
const USE_WORDS = /用了|用掉|扣了|扣|刷了|刷|去了|消费了|上了/;
const ADD_WORDS = /充了|充|加了|加|续了|续|办了|买了/;

const names = (list: Array<Record<string, unknown>>, key = 'name') => [
  ...new Set(list.map((x) => (typeof x[key] === 'string' ? (x[key] as string) : '')).filter(Boolean)),
];

// The day words of a todo that the day reader takes, the coming days too.
const TODO_DAY =
  /大前天|前天|昨|今天|今早|今晚|明天|明早|明晚|明日|后天|(?:下|上|本|这)?(?:周|星期)[一二三四五六日天]/;

function dayOf(text: string, now: number): string {
  return hasTimeWord(text) || TODO_DAY.test(text) || MONTH_DAY.test(text) ? dayKey(parseWhen(text, now)) : '';
}

function clockOf(text: string): string {
  const m = CLOCK.exec(text);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return '';
  return m[1].padStart(2, '0') + ':' + m[2];
}

/** A todo's name without the day and clock words around it. */
function todoName(text: string): string {
  return text
    .replace(CLOCK, ' ')
    .replace(
      /大前天|前天|昨天|今天|明天|后天|今晚|明早|明晚|(?:下|上|本|这)?(?:周|星期)[一二三四五六日天]/g,
      ' ',
    )
    .replace(/\d{1,2}\s*月\s*\d{1,2}\s*[日号]?/g, ' ')
    .replace(/^[\s:：,，]+|[\s:：,，。]+$/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The snapshot's todo a name means: an exact name first, then one that contains it. */
function knownTodo(snap: Snapshot, name: string): Record<string, any> | null {
  const items = Array.isArray(snap.todos?.items) ? (snap.todos!.items as Array<Record<string, any>>) : [];
  return (
    items.find((i) => i.n === name) ||
    items.find((i) => typeof i.n === 'string' && i.n.includes(name)) ||
    null
  );
}

function todoOp(
  op: string,
  name: string,
  snap: Snapshot,
  extra: Record<string, unknown> = {},
): OaItem | null {
  if (!name) return null;
  const known = knownTodo(snap, name);
  return {
    type: 'todo',
    op,
    name,
    todoId: known ? String(known.id || '') : '',
    dateKey: known ? String(known.d || '') : '',
    ...extra,
  };
}

function readTodo(t: string, snap: Snapshot, now: number): OaItem | null {
  let m = /^(?:待办|加个?待办|添加待办|记个?待办|todo)\s*[:：]?\s*(.+)$/i.exec(t);
  if (m) {
    const name = todoName(m[1]);
    return name ? { type: 'todo', op: 'add', name, dateKey: dayOf(m[1], now), time: clockOf(m[1]) } : null;
  }
  // The other ops change a todo the user has: a sentence with an amount is money.
  if (parseAmount(t) > 0 && !CLOCK.test(t)) return null;
  if ((m = /^(?:撤销完成|取消完成|没做完|未完成)\s*[:：]?\s*(.+)$/.exec(t)))
    return todoOp('undo', todoName(m[1]), snap);
  if ((m = /^(?:完成|做完|搞定|已完成)了?\s*[:：]?\s*(.+)$/.exec(t)))
    return todoOp('done', todoName(m[1]), snap);
  if ((m = /^(.+?)\s*(?:完成了|做完了|搞定了|已完成)$/.exec(t))) return todoOp('done', todoName(m[1]), snap);
  if ((m = /^把?(.+?)\s*(?:改名为|改名成|重命名为)\s*(.+)$/.exec(t)))
    return todoOp('rename', todoName(m[1]), snap, { newName: m[2].trim() });
  if ((m = /^把?(.+?)\s*(?:改到|挪到|推迟到|延期到|移到)\s*(.+)$/.exec(t))) {
    const newDate = dayOf(m[2], now);
    const newTime = clockOf(m[2]);
    if (!newDate && !newTime) return null;
    return todoOp('move', todoName(m[1]), snap, { newDate, newTime });
  }
  return null;
}

const stripCard = (s: string) => (s.endsWith('卡') ? s.slice(0, -1) : s);

function readCountCard(t: string, snap: Snapshot, now: number): OaItem | null {
  if (/[元块¥￥]/.test(t)) return null;
  let card = '';
  for (const n of names(snap.countCards)) {
    const s = stripCard(n);
    if (s && t.includes(s) && s.length > stripCard(card).length) card = n;
  }
  if (!card) return null;
  const count = COUNT.exec(t);
  const use = USE_WORDS.test(t);
  const add = !use && ADD_WORDS.test(t);
  if (!count && !use && !add) return null;
  const n = count ? cnInteger(count[1]) : 1;
  if (!(n > 0)) return null;
  return { type: 'countcard', cardName: card, delta: add ? n : -n, dateKey: dayOf(t, now) };
}

function readMoney(t: string, snap: Snapshot, now: number): OaItem | null {
  const main = snap.books.find((b) => b.main === 1);
  const item = itemOf(
    t,
    {
      cats: names(snap.cats),
      accounts: names(snap.accs),
      ledgers: names(snap.books.filter((b) => b !== main)),
    },
    now,
  );
  if (!item) return null;
  // The account named is no part of what was bought.
  const named = item.accountName
    ? itemOf(
        t.split(item.accountName).join(' '),
        { cats: [], accounts: [], ledgers: [item.ledgerName].filter(Boolean) },
        now,
      )
    : null;
  return {
    type: 'record',
    dir: item.dir,
    amount: item.amount,
    name: named?.itemName || item.itemName,
    catName: item.catName,
    bookName: item.ledgerName,
    payWord: item.accountName || PAY_WORDS.find((w) => t.includes(w)) || '',
    text: t,
    dateKey: item.dateText,
  };
}

/** The item a bound user's message makes, by the first rule that reads it; null when none does. */
export function readChatMessage(text: string, snap: Snapshot, now = Date.now()): OaItem | null {
  // Sums said in numerals (房租三千二) read as the typed ones they mean, as in the app's chat.
  const t = spokenSumsAsDigits(String(text || '').trim()).slice(0, TEXT_MAX);
  if (!t) return null;
  return readTodo(t, snap, now) || readCountCard(t, snap, now) || readMoney(t, snap, now);
}

function confirmation(item: OaItem): string {
  if (item.type === 'todo') {
    const what: Record<string, string> = {
      add: '新待办',
      done: '完成',
      undo: '撤销完成',
      move: '改期',
      rename: '改名',
    };
    return '已记下待办（' + (what[String(item.op)] || '') + '）：「' + item.name + '」，打开 App 即同步';
  }
  if (item.type === 'countcard') {
    const d = Number(item.delta);
    return '已记下：' + item.cardName + (d < 0 ? ' 扣 ' : ' 加 ') + Math.abs(d) + ' 次，打开 App 即同步';
  }
  return (
    '已记下：' +
    (item.name || '聊天记账') +
    ' ' +
    item.amount +
    '元' +
    (item.dir === 'in' ? '（收入）' : '') +
    '，打开 App 即入账'
  );
}

/** What the service account answers one message of a chat user. */
export function handleChatMessage(db: Db, chatId: string, text: string, now = Date.now()): string {
  const t = String(text || '').trim();
  const bind = /^绑定[\s\u3000]*(\d{6})$/.exec(t);
  if (bind) {
    const out = bindChat(db, chatId, bind[1], now);
    return out === 'bound' ? REPLIES.bound : out === 'too_many' ? REPLIES.tooMany : REPLIES.badCode;
  }
  const uid = boundUser(db, chatId);
  if (!uid) return REPLIES.notBound;
  const snap = lastSnapshot(db, uid);
  // The message names days as its sender's phone counts them.
  const tz = Number.isInteger(snap.tz) ? Number(snap.tz) : serverTz(now);
  const item = readChatMessage(t, snap, wallTime({ now, tz }));
  if (!item) return REPLIES.unread;
  return queueItem(db, uid, item) ? confirmation(item) : REPLIES.full;
}

/** The endpoint the service account's deliveries arrive at. */
export function registerOaStandIn(app: FastifyInstance, db: Db, dataDir: string): void {
  const kept = keptSecret(
    dataDir,
    OA_SECRET_FILE,
    OA_SECRET_ENV,
    'the service account must be given the new one',
  );
  // The account sends the secret as it is written: the variable's text, else the file's hex.
  const secret = process.env[OA_SECRET_ENV] || kept.toString('hex');
  app.post(
    OA_MESSAGE_ROUTE,
    {
      config: { rateLimit: { max: 600, timeWindow: 60000 } },
      schema: {
        body: {
          type: 'object',
          required: ['from', 'text'],
          properties: {
            from: { type: 'string', minLength: 1, maxLength: 64 },
            text: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (req, reply) => {
      const given = req.headers[OA_SECRET_HEADER];
      if (typeof given !== 'string' || !safeEqual(given, secret))
        return reply.code(403).send({ code: 'PERMISSION_DENIED', message: '服务号密钥不对' });
      const body = req.body as { from: string; text: string };
      return { ok: true, reply: handleChatMessage(db, body.from, body.text) };
    },
  );
}
