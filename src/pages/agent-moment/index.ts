// The agent-moment page: a diary entry handed over from outside the app, shown as saved or as a
// draft that the user saves to a fragment card here or takes back to the chat to change.
import { Page, getCurrentPages, type MpDefineSlots } from '../../shell/mp';
import wx from '../../platform/wx';
import store from '../../utils/store';
import type { Card } from '../../utils/store/types';
import { take } from '../../shell/handoff';
import { backHome, messageOf, setTitle, textOf, toast } from '../agent-shared';
import type { AgentMomentVm, MomentView } from './vm';

export const PATH = 'pages/agent-moment/index';
export const DEFAULT_CARD = '日常笔记';
const TITLE_MAX = 30;

/** The fragment card the entry goes to: the one named so, else the first, else a new one. */
function fragmentCard(name: string): Card {
  // A missing list and empty entries are passed over, so a store without cards leads on to the new
  // card below instead of throwing.
  const list = (store.getCats() || []).filter((c) => c && c.kind === 'fragment');
  const card = list.find((c) => c.name === name) || list[0];
  return card || store.addCat({ kind: 'fragment', name, emoji: '📝' });
}

export const agentMomentPage = {
  data: {
    mode: 'saved' as MomentView['mode'],
    id: '',
    title: '',
    content: '',
    mood: '',
    date: '',
    catName: DEFAULT_CARD,
    saving: false,
  },

  // Reads the hand-off once and fills the page from it. The defaults are built before the try and
  // setData runs after it, so a failing read still gives an empty saved view with a title.
  onLoad(this: AgentMomentVm) {
    let view: MomentView = { mode: 'saved', id: '', title: '', content: '', mood: '', date: '' };
    let catName = DEFAULT_CARD;
    try {
      const rec = take(PATH);
      const p: Record<string, unknown> =
        rec && rec.payload && typeof rec.payload === 'object' ? rec.payload : {};
      view = {
        mode: p.mode === 'draft' ? 'draft' : 'saved',
        id: textOf(p.id),
        title: textOf(p.title),
        content: textOf(p.content),
        mood: textOf(p.mood),
        date: textOf(p.date),
      };
      catName = textOf(p.catName) || DEFAULT_CARD;
    } catch (e) {
      console.error('[agent-moment] onLoad error:', messageOf(e));
    }
    this.setData({ ...view, catName });
    setTitle(view.mode === 'draft' ? '记录草稿' : '时光记录');
  },

  onSave(this: AgentMomentVm) {
    // A second tap during a save, or one after it, stops here, so one draft does not become two
    // records.
    if (this.data.mode !== 'draft' || this.data.saving) return;
    const title = String(this.data.title || '').trim();
    if (!title) {
      toast('标题不能为空');
      return;
    }
    this.setData({ saving: true });
    try {
      const card = fragmentCard(this.data.catName || DEFAULT_CARD);
      if (!card || !card.id) throw new Error('no card');
      const rec = store.addRecord({
        catId: card.id,
        itemName: Array.from(title).slice(0, TITLE_MAX).join(''),
        note: String(this.data.content || ''),
        mood: String(this.data.mood || ''),
        date: String(this.data.date || ''),
      });
      // A record without an id is treated like a thrown error: the catch clears saving and leaves
      // the mode at "draft", so the user can try again with the entry intact.
      if (!rec || !rec.id) throw new Error('not saved');
      // The card's own name replaces the requested one, because fragmentCard may have fallen back
      // to another card.
      this.setData({ mode: 'saved', id: rec.id, catName: card.name || this.data.catName, saving: false });
      setTitle('时光记录');
      toast('已保存', 'success');
    } catch (e) {
      console.error('[agent-moment] save failed:', messageOf(e));
      this.setData({ saving: false });
      toast('保存失败');
    }
  },

  // Goes back when a page lies beneath this one. With a depth of 1, also assumed when the page
  // stack cannot be read, it relaunches into the chat instead.
  onEdit() {
    let depth = 1;
    try {
      depth = getCurrentPages().length;
    } catch {}
    if (depth > 1) wx.navigateBack({ delta: 1 });
    else wx.reLaunch({ url: '/pages/ai-chat/index' });
  },

  onBackHome() {
    backHome();
  },
};

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-agent-moment';

export default Page<AgentMomentVm, typeof agentMomentPage>(agentMomentPage);
