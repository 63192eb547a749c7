// Sentences that read the main ledger: the records of a day or a period, statistics questions,
// and settings given in words.
import store from '../../utils/store';
import {
  answerStats,
  buildAllCatCard,
  catMatchWords,
  matchCatLoose,
  mentionsLedger,
  statKind,
} from '../../utils/ai-parse';
import { dayKey, hm } from '../../utils/date';
import { newMsgId } from './state';
import type { Module } from '../../shell/options';
import type { ChatEntry, ChatVm, NoState, QueriesApi, RecsRow } from './vm';

/**
 * The day, list and statistics flows answer with this when savingsId is empty. It is exported so
 * that the tests compare against the same text.
 */
export const NO_LEDGER_ASK = '还没有全能账本，先回首页添加后再来问我吧';
/**
 * The note in _pushRecsMsg about the rows left out spells the number 8 itself, so the two change
 * together.
 */
const ROWS_MAX = 8;

/**
 * Anything except 'in' reads as spending, including a missing dir or the empty one of a list that
 * asks for both directions.
 */
const dirWord = (dir: string | undefined) => (dir === 'in' ? '收入' : '支出');

/**
 * A record with neither name nor note gives an empty string, which the keyword search then skips.
 */
function textOf(r: ChatEntry): string {
  return [r.itemName, r.note].filter((x) => typeof x === 'string' && x).join(' ');
}

/**
 * The _flow methods take a parsed question, choose the records and word the reply. _searchRecs
 * gathers the records for them, and _pushRecsMsg turns a chosen set into one list message.
 */
export const queries: Module<ChatVm, NoState, QueriesApi> = {
  /** The ledger's own records (no transfers) and those linked to it, in the days given, newest first. */
  _searchRecs(kw, fromK, toK) {
    const id = this.data.savingsId;
    if (!id) return [];
    // Transfers only move money between accounts, so they leave here, before any flow can list or
    // add them up.
    const own: ChatEntry[] = (store.getRecordsByCat(id) || []).filter(
      (r: ChatEntry) => r && r.rtype !== 'transfer',
    );
    // Without an end day the range stops today, which keeps records dated in the future out of the
    // list.
    const to = toK || dayKey(Date.now());
    const linked: ChatEntry[] = store.getLinkedRecords(id) || [];
    // Day keys such as '2026-12-01' have fixed width, so comparing them as strings is comparing
    // dates; both ends are included. A record without a time counts as time 0 and drops out as
    // soon as a recent fromK is given.
    let list = [...own, ...linked].filter((r) => {
      const k = dayKey(Number(r.time) || 0);
      return (!fromK || k >= fromK) && k <= to;
    });
    // Newest first is relied on later: both q.limit and ROWS_MAX keep the front of the list.
    list.sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
    if (kw) {
      list = list.filter((r) => {
        const text = textOf(r);
        // The match runs both ways. The keyword 奶茶 finds an item 珍珠奶茶, and the longer keyword 冰奶茶
        // still finds an item named 奶茶. Only the item name is tried the second way, not the note.
        return !!text && (text.includes(kw) || (!!r.itemName && kw.includes(r.itemName)));
      });
    }
    return list;
  },

  // Expects recs already filtered and sorted newest first. Only the first rows are shown, but the
  // total and the count run over all of recs. An empty dir gives the spending total.
  _pushRecsMsg(recs, title, editMode, modAmount, dir) {
    const id = this.data.savingsId;
    // Ids become strings here and in the lookup below, so a number and its text form still meet.
    const accounts = new Map<string, string>(
      (store.getAccounts(id) || []).map((a) => [String(a.id), String(a.name || '')]),
    );
    const cardName = (catId: string) => {
      const c = store.getCat(catId);
      return (c && c.name) || '消费卡';
    };
    const list = recs.slice(0, ROWS_MAX).map((r): RecsRow => {
      // An account that is not found simply leaves the time alone in the sub line.
      const acc = accounts.get(String(r.accountId || r.ccId || ''));
      const base = r.itemName || r.note || dirWord(r.dir);
      return {
        id: r.id,
        name: (r.catId !== id ? cardName(r.catId) + ' · ' : '') + base,
        sub: hm(Number(r.time) || 0) + (acc ? ' · ' + acc : ''),
        amt: (r.dir === 'in' ? '+' : '−') + '¥' + store.moneyText(r.amount),
        dir: r.dir === 'in' ? 'in' : 'out',
      };
    });
    // the store's sums: a refund takes spending back, a split payment is one entry
    const sums = store.tallyFlows(recs);
    const total = dir === 'in' ? sums.inc : sums.out;
    const totalText =
      dirWord(dir) +
      ' ¥' +
      store.moneyText(total) +
      ' · 共 ' +
      store.countEntries(recs) +
      ' 笔' +
      (recs.length > ROWS_MAX ? '（显示最近 8 笔）' : '');
    this._pushMsg({
      id: newMsgId(),
      role: 'ai',
      type: 'recs',
      recs: { title, totalText, list, editMode: editMode || '', modAmount: Number(modAmount) || 0 },
    });
  },

  // Answers with two messages, the sum in words and then the list of the same records, so both
  // must be built from the same filtered recs.
  _flowDaySpend(q) {
    if (!this.data.savingsId) return this._pushAsk(NO_LEDGER_ASK, []);
    const dir = q.dir === 'in' ? 'in' : 'out';
    // a refund goes with the spending it takes back, never with the income
    let recs = this._searchRecs('', q.fromK, q.toK).filter((r) => {
      // The side comes from the store's flow and not from r.dir, since a refund is stored as 'in'.
      // Records that do not count in the ledger get null and fall out.
      const flow = store.countsInLedger(r, this.data.savingsId) ? store.entryFlow(r) : null;
      return !!flow && flow.side === dir;
    });
    // The ledger's own categories: its records carry their ids, and a category the user made is in no library.
    const own = q.catWord ? store.getSpendCats(this.data.savingsId, dir) : [];
    // A word that matches no category leaves cat null, and the answer then covers the whole period
    // without naming a category.
    const cat = q.catWord ? matchCatLoose(q.catWord, Array.isArray(own) ? own : []) : null;
    if (cat) {
      const words = catMatchWords(cat.name);
      // a refund counts in the category of the entry it refunds
      const byId = new Map<unknown, ChatEntry>(recs.map((r) => [r.id, r]));
      // The map above is filled before this filter narrows recs, so a refund can still reach its
      // purchase. A refund of 20 on a 手办 purchase of 50 is judged by that purchase, and the sum
      // becomes 30.
      recs = recs.filter((r) => {
        const g: ChatEntry = store.groupEntryOf(r, (id: unknown) => byId.get(id));
        // Three ways to belong: the stored id, the stored category name, or a word of the category
        // in the text. The last one catches entries saved without a category.
        return (
          (cat.id && g.spendCatId === cat.id) ||
          g.spendCatName === cat.name ||
          words.some((w) => textOf(g).includes(w))
        );
      });
    }
    const title = String(q.title || '');
    // Tested after the category filter, so a day with spending but none in the category gets the
    // sentence that names the category.
    if (!recs.length) {
      return this._pushText(
        '「' +
          title +
          '」' +
          (cat ? '没有' + cat.name + '类的' + dirWord(dir) + '记录' : '还没记' + dirWord(dir) + '哦') +
          '～',
      );
    }
    const sums = store.tallyFlows(recs);
    const sum = dir === 'in' ? sums.inc : sums.out;
    this._pushText(
      '「' +
        title +
        '」' +
        (cat ? cat.name + '类' : '') +
        (dir === 'in' ? '收入' : '花了') +
        ' ¥' +
        store.moneyText(sum) +
        '，' +
        sums.count +
        '笔，明细在这👇',
    );
    this._pushRecsMsg(recs, title + (cat ? '·' + cat.name : ''), '', 0, dir);
  },

  _flowRecs(q) {
    const id = this.data.savingsId;
    if (!id) return this._pushAsk(NO_LEDGER_ASK, []);
    const title = String(q.title || '');
    // The card is built from the range alone, so kw, dir and limit have no effect on this branch.
    if (q.allCat) {
      const card = buildAllCatCard(id, q.fromK, q.toK, title);
      return this._pushMsg({ id: newMsgId(), role: 'ai', type: 'stat', stat: card });
    }
    let recs = this._searchRecs(q.kw || '', q.fromK, q.toK);
    // A record without dir counts as spending here, which keeps linked expenses in the list when
    // spending is asked for.
    if (q.dir) recs = recs.filter((r) => (q.dir === 'in' ? r.dir === 'in' : r.dir !== 'in'));
    // The cut comes before the message is built, so the total covers only the records kept. Zero
    // or no limit keeps them all.
    if (q.limit) recs = recs.slice(0, q.limit);
    if (!recs.length) {
      const what = q.dir === 'in' ? '收入' : q.dir === 'out' ? '支出' : '账目';
      return this._pushText(
        '「' +
          title +
          '」' +
          (q.kw ? '（含「' + q.kw + '」）' : '') +
          '没有找到' +
          what +
          '记录～换个范围试试，比如「昨天花了哪些」「本月流水」',
      );
    }
    this._pushRecsMsg(recs, title, '', 0, q.dir || '');
  },

  // Three outcomes: a sum question that mentions a ledger goes to _flowAskLedger, an empty card
  // with chips becomes a question, and the rest is shown as a statistics card.
  _flowStats(text: string) {
    const id = this.data.savingsId;
    if (!id) return this._pushAsk(NO_LEDGER_ASK, []);
    if (statKind(text) === 'sum' && mentionsLedger(text, id)) return this._flowAskLedger(text);
    const card = answerStats(text, id);
    // ask and at least one chip are both required, because a question without options would leave
    // nothing to tap. Other empty cards are shown as they are.
    if (card && card.type === 'empty' && card.ask && Array.isArray(card.chips) && card.chips.length) {
      return this._pushAsk(card.text, card.chips);
    }
    this._pushMsg({ id: newMsgId(), role: 'ai', type: 'stat', stat: card });
  },

  // Each branch saves a copy of the current settings with only its own keys replaced, so settings
  // made elsewhere survive.
  _flowSetting(cmd) {
    const ai = store.getAiSettings();
    if (cmd.type === 'reset') {
      store.saveAiSettings({ ...ai, defOutAcc: '', defInAcc: '', accMem: {} });
      this._refresh();
      return this._pushText('✓ 已恢复默认：默认收支账户已清空（账户管理里可以重新勾）');
    }
    if (cmd.type === 'defAcc') {
      const name = String(cmd.accName || '').trim();
      if (!name) return this._pushText('想默认用哪个账户呀？比如「微信」「招商卡」');
      const accs = store.getAccounts(this.data.savingsId) || [];
      // The order of the lookups decides. The exact name goes first, so 微信 is not taken by an
      // account 微信零钱 that stands earlier. Then a name that contains the words, then words that
      // contain a name. The last skips empty names, since every string contains the empty one.
      const acc =
        accs.find((a) => a.name === name) ||
        accs.find((a) => String(a.name || '').includes(name)) ||
        accs.find((a) => a.name && name.includes(a.name));
      if (!acc) {
        return this._pushText(
          '账本里没有「' + name + '」这个账户呢，先去账户管理添加，或换个已有的名字（如微信/招商卡）',
        );
      }
      // No direction means spending, so 默认用微信 without further words sets defOutAcc.
      const income = cmd.dir === 'in';
      store.saveAiSettings({ ...ai, [income ? 'defInAcc' : 'defOutAcc']: acc.id });
      this._refresh();
      const d = income ? '收入' : '支出';
      return this._pushText(
        '✓ 已设默认' + d + '账户为「' + acc.name + '」，以后' + d + '会自动进它（不喜欢可去账户管理改）',
      );
    }
    const labels: Record<string, string> = {
      pendingRemind: '✓ 待发生到期提醒已',
      recurringRemind: '✓ 定期记账提醒已',
      estBalance: '✓ 默认查看预估余额已',
    };
    // The labels double as the list of allowed switches. An unknown type stops here, before it
    // could be written as a new settings key.
    if (!labels[cmd.type]) return;
    store.saveAiSettings({ ...ai, [cmd.type]: !!cmd.on });
    this._pushText(labels[cmd.type] + (cmd.on ? '打开' : '关闭'));
  },
};
