// One message of the chat list, drawn by its role and type; every tap goes back to the page as
// `act` with the handler's name and the event it reads.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import { imgSrc } from '../../../utils/cloud-images';
import StatCard from '../stat-card/index.vue';
import type { ChatMsg, RecCard } from '../vm';

interface Tip {
  text: string;
  chips: { label: string; t?: string; action?: string }[];
}

export default defineComponent({
  name: 'chat-msg-item',
  extends: screenArea,
  components: { 'chat-stat-card': StatCard },
  props: ['m', 'accChips', 'on'],
  emits: ['act'],
  methods: {
    imgSrc,
    /** The tips under a confirmed record card, each with its chip, in the card's order. */
    recTips(m: ChatMsg | null | undefined): Tip[] {
      const r: Partial<RecCard> = (m && m.rec) || {};
      const out: Tip[] = [];
      if (r.reimb) {
        out.push({
          text:
            '💡 随时说「查看待报销」看清单；钱到账后说「报销到账' +
            r.amountText +
            '」自动平账，也可以去流水里点这笔标记',
          chips: [
            { label: '查看待报销', t: '查看一下我还没报销的' },
            { label: '报销到账¥' + r.amountText, t: '报销到账' + r.amountText },
          ],
        });
        return out;
      }
      if (r.accStateText) out.push({ text: r.accStateText, chips: [] });
      if (r.needCat) {
        out.push({
          text: '没找到合适的分类，先记在「' + (r.catName || '其他') + '」～',
          chips: [{ label: '管理分类', action: 'openCatMgr' }],
        });
      }
      if (r.needDefAcc) {
        out.push({
          text: '还没设默认' + (r.dir === 'in' ? '收入' : '支出') + '账户～',
          chips: [{ label: '去设置', action: 'openAccMgr' }],
        });
      }
      if (r.needAcc || r.needAccText) {
        out.push({
          text:
            r.needAccText ||
            '账本里没有「' + r.needAcc + '」这个账户，这笔先记在' + (r.accountName || '默认账户') + '～',
          chips: [{ label: '去添加账户', action: 'openAccMgr' }],
        });
      }
      if (r.accTip) out.push({ text: r.accTip, chips: [{ label: '账户管理', action: 'openAccMgr' }] });
      out.push({ text: '记错了点「修改」，或说「把刚才那笔改一下」～', chips: [] });
      out.push({ text: '想看全部点', chips: [{ label: '📒账本', action: 'openDetail' }] });
      return out;
    },
  },
});
