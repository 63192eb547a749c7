// Two creation flows on the main ledger: a spending or income category, and a stored-value card
// (an account of its own) whose first charge comes from another account as a transfer.
import store from '../../utils/store';
import { parseAmount, pickCardName } from '../../utils/ai-parse';
import { has, nameOf, trimmed } from './text';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, CreateFlowsApi } from './vm';

const NO_LEDGER = '还没有总账本，先回首页添加后再来找我吧';
/**
 * Holds 不建, which _handleCardReply looks for before anything else, so tapping this option ends the
 * flow at whichever step it is offered.
 */
const DROP = '不建了';

/**
 * The first row with a word found in the name wins, so the order decides when several fit: 宠物食品卡
 * holds both 食 and 宠物 and gets 🍚, since the food row stands earlier.
 */
const CARD_ICONS: readonly [readonly string[], string][] = [
  [['蛋糕', '甜品', '面包'], '🎂'],
  [['饭', '餐', '食', '外卖'], '🍚'],
  [['咖啡', '奶茶', '茶', '饮'], '☕'],
  [['加油', '油卡'], '⛽'],
  [['理发', '美发'], '💇'],
  [['停车'], '🅿️'],
  [['地铁', '公交', '交通', '出行'], '🚇'],
  [['美容', '美甲', '护肤'], '💅'],
  [['健身', '运动'], '🏋️'],
  [['电影', '娱乐'], '🎬'],
  [['书', '学习'], '📚'],
  [['娃', '宝宝', '孩子'], '🍼'],
  [['猫', '狗', '宠物'], '🐾'],
  [['旅行', '旅游', '出差'], '✈️'],
  [['医', '药'], '💊'],
  [['烟'], '🚬'],
  [['酒'], '🍺'],
  [['购物', '淘宝', '买'], '🛍️'],
  [['话费', '流量', '网费'], '📱'],
];

export const createFlows: Module<ChatVm, NoState, CreateFlowsApi> = {
  // A missing name is read as empty text, fits no row and gets the wallet.
  _cardIcon(name: string): string {
    const n = String(name ?? '');
    const row = CARD_ICONS.find(([words]) => has(n, words));
    return row ? row[1] : '👛';
  },

  // Checks for the name before adding, and refreshes the page only after the store has made the
  // category. A direction other than 'in' counts as spending.
  _flowCreateCat(req) {
    const sid = this.data.savingsId;
    if (!sid) return this._pushAsk(NO_LEDGER, []);
    const dir = req && req.dir === 'in' ? 'in' : 'out';
    const kindWord = dir === 'in' ? '（收入类）' : '（支出类）';
    const name = trimmed(req && req.catName);
    const cats = store.getSpendCats(sid, dir) || [];
    // Names are compared trimmed and within one direction, so an income category does not block a
    // spending category of the same name.
    if (name && cats.some((c) => c && trimmed(c.name) === name)) {
      return this._pushText('账本里已经有「' + name + '」' + kindWord + '啦，不用再建了～');
    }
    const made = store.addSpendCat(sid, dir, { name, icon: '🏷️' });
    if (!made) return this._pushText('哎呀，分类没建成，换个名字试试？');
    this._pushText(
      '✅ 好嘞～已帮你创建「' +
        made.name +
        '」' +
        kindWord +
        '分类，下次记账说「' +
        name +
        '28」就能自动挂过去啦！',
    );
    this._refresh();
  },

  // Exact match on the name, null when there is none. Both the amount step and the final creation
  // use it to keep card names unique.
  _accNamed(name) {
    return this._otherAccounts().find((a) => nameOf(a) === name) || null;
  },

  // Goes as far as the sentence allows: without a name it asks for one, with an amount and a
  // recognised source it creates the card at once, and otherwise it enters the question steps.
  _flowCreateCard(req) {
    if (!this.data.savingsId) return this._pushAsk(NO_LEDGER, []);
    const name = trimmed(req && req.name);
    // Missing, negative and non-numeric amounts become 0, which the later steps read as "not said
    // yet".
    const amount = Number(req && req.amount) > 0 ? Number(req.amount) : 0;
    const raw = trimmed(req && req.raw);
    if (!name) {
      this._pendingCard = { step: 'name' };
      return this._pushAsk('好呀～新卡叫什么名字？比如：蛋糕卡、饭卡、加油卡', [DROP]);
    }
    if (amount > 0 && raw) {
      const src = this._matchAccByName(raw, '');
      if (src) return this._finishCreateCard(name, amount, src.id);
    }
    this._cardStepAmount(name, amount);
  },

  // The name is checked before money is asked about, so nobody answers two questions for a card
  // that cannot be made. A positive amount skips straight to the source.
  _cardStepAmount(name: string, amount: number) {
    if (this._accNamed(name)) {
      this._pendingCard = null;
      return this._pushText('「' + name + '」已经有啦～直接说「' + name + '充100」就能给它充值哦');
    }
    if (amount > 0) return this._cardStepSource(name, amount);
    this._pendingCard = { step: 'amount', name };
    this._pushAsk('「' + name + '」初始充多少钱进去呀？回数字就行，回0就是先建个空卡～', ['先建空卡', DROP]);
  },

  // With nothing to charge there is no source to ask for, so the card is made empty. The negated
  // test catches NaN as well as 0.
  _cardStepSource(name: string, amount: number) {
    if (!(amount > 0)) return this._finishCreateCard(name, 0, '');
    this._pendingCard = { step: 'source', name, amount };
    this._pushAsk(
      '这 ¥' + store.moneyText(amount) + ' 从哪个账户转进「' + name + '」？（内部转账，总资产不变）',
      this._sourceOptions(),
    );
  },

  // Reads the reply by the pending step. Words that call it off are tested first, so they work at
  // each step. An unclear reply asks again and leaves the pending step as it was.
  _handleCardReply(text: string) {
    const q = this._pendingCard;
    if (!q) return;
    const t = trimmed(text);
    if (has(t, ['不建', '取消', '算了'])) {
      this._pendingCard = null;
      // A recharge that was waiting for this card has nothing left to wait for, so it goes too.
      if (this._pendingRecharge && this._pendingRecharge.afterCreate) this._pendingRecharge = null;
      return this._pushText('好，先不建了～');
    }
    if (q.step === 'name') {
      const name = pickCardName(t);
      if (!name) return this._pushAsk('没听清名字呢，直接告诉我卡名就行，比如「蛋糕卡」', [DROP]);
      return this._cardStepAmount(name, 0);
    }
    if (q.step === 'amount') {
      // Comes before the amount is parsed, since these replies hold no number and would otherwise
      // be asked again.
      if (has(t, ['空卡', '不充', '先不'])) return this._cardStepSource(q.name, 0);
      const amount = parseAmount(t) || 0;
      if (!(amount > 0)) {
        // Tells a plain 0 from no amount at all: "0" has a digit and makes an empty card, while
        // "随便" has none and is asked again.
        if (/\d/.test(t) && amount === 0) return this._cardStepSource(q.name, 0);
        return this._pushAsk('没认出金额，回个数字就行（比如：1000）', ['先建空卡', DROP]);
      }
      // A reply such as 300从微信 answers both questions at once, so the source step is skipped.
      const src = this._matchAccByName(t, '');
      if (src) return this._finishCreateCard(q.name, amount, src.id);
      return this._cardStepSource(q.name, amount);
    }
    // The amount is passed on, but the empty source id keeps it from being charged.
    if (has(t, ['不充值', '先不', '不用'])) return this._finishCreateCard(q.name, q.amount, '');
    const src = this._matchAccByName(t, '');
    if (src) return this._finishCreateCard(q.name, q.amount, src.id);
    this._pushAsk(
      '没认出从哪个账户扣，点下面选或打字说账户名（如：微信）',
      this._accOptsFor(t, '', ['先不充值', DROP]),
    );
  },

  // Every road to a new card ends here. The card is saved first because the transfer needs its id;
  // then comes the charge, and last a recharge that was waiting for the card.
  _finishCreateCard(name: string, amount: number, sourceId: string) {
    this._pendingCard = null;
    const sid = this.data.savingsId;
    // Checked again because a sentence with amount and source comes here without passing
    // _cardStepAmount, and accounts can change while a question is open.
    if (this._accNamed(name)) {
      return this._pushText('「' + name + '」已经存在啦，直接说「' + name + '充100」就能充值～');
    }
    // Opens at 0 even when a charge follows. With 300 as the opening amount plus the transfer, the
    // card would show 600.
    const card = store.saveAccount(sid, { name, atype: 'cash', icon: this._cardIcon(name), init: 0 });
    if (!card || !card.id) return this._pushText('哎呀，卡没建成，换个名字试试？');
    const charged = amount > 0 && !!sourceId;
    if (charged) {
      const r = store.addTransfer(sid, {
        fromId: sourceId,
        toId: card.id,
        amount,
        note: '建卡充值「' + name + '」',
      });
      // The card is not taken back when the transfer is refused; the message says which half
      // worked and gives the store's reason.
      if (!r || !r.ok) {
        this._pushText('「' + name + '」建好了，但充值没成功：' + String((r && r.msg) || ''));
        this._refresh();
        return;
      }
      const from = nameOf(store.getAccount(sid, sourceId)) || '原账户';
      const lines = [
        '✅ 「' + name + '」建好啦，已从' + from + '转入 ¥' + store.moneyText(amount) + '，总资产不变哦～',
        this._accStateLine(sid, card.id),
        this._accStateLine(sid, sourceId),
        '以后说「' + name + '花了50」就从它扣，说「' + name + '充100」就给它充值～',
      ];
      this._pushText(lines.filter(Boolean).join('\n'));
    } else {
      this._pushText(
        '✅ 「' +
          name +
          '」建好啦（空卡）～\n以后说「' +
          name +
          '充100从微信」就能充值，说「' +
          name +
          '花了50」就从它扣～',
      );
    }
    // Resumes a recharge that was held until this card existed, provided the names agree. It is
    // cleared before _flowRecharge runs, and skipped if the card was charged just now, so the
    // money does not move twice.
    const waiting = this._pendingRecharge && this._pendingRecharge.afterCreate;
    if (waiting && trimmed(waiting.name) === name) {
      this._pendingRecharge = null;
      const want = Number(waiting.amount) || 0;
      if (!charged && want > 0)
        this._flowRecharge({ toId: card.id, toName: name, amount: want, fromId: '', raw: '' });
    }
    this._refresh();
  },
};
