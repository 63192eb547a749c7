// The AI fill of a new trip: one sentence to the cloud parser's travel guide, read into title,
// destination, budget, dates from tomorrow, spots by day and the note.
import wx from '../../../platform/wx';
import { askAI } from '../../../utils/ai-parse';
import { dayKey } from '../../../utils/date';
import { msgOf } from '../trip-detail/operations';
import type { ShowModalResult } from '../../../platform/wx/types';
import type { Spot } from '../trip-detail/records';
import type { FormState, TripFormVm } from './vm';

const DAY_MS = 86400000;

/** A travel guide as the cloud parser sends it: outside data, each field checked as it is read. */
interface Guide {
  dest?: unknown;
  title?: unknown;
  summary?: unknown;
  days?: unknown;
  budget?: unknown;
  tips?: unknown;
  daysDetail?: unknown;
}

/** One day of a guide. */
interface GuideDay {
  day?: unknown;
  title?: unknown;
  route?: unknown;
  spots?: unknown;
}

/** The fields a guide fills in. */
export type GuideFill = Pick<
  FormState,
  'title' | 'toName' | 'budget' | 'startDate' | 'endDate' | 'spots' | 'note'
>;

/** What the form takes of a guide; null when it has no destination or no days. */
export function readGuide(guide: unknown, now = Date.now()): GuideFill | null {
  const g: Guide = guide && typeof guide === 'object' ? guide : {};
  const detail: GuideDay[] = Array.isArray(g.daysDetail) ? g.daysDetail : [];
  if (!g.dest || !detail.length) return null;
  const spots: Spot[] = [];
  for (const d of detail) {
    const names: unknown[] = d && Array.isArray(d.spots) ? d.spots : [];
    for (const name of names) {
      if (typeof name === 'string' && name.trim())
        spots.push({ name, lat: 0, lng: 0, address: '', day: Number(d.day) || 0, note: '' });
    }
  }
  const lines: string[] = [];
  if (g.summary) lines.push(String(g.summary));
  for (const d of detail) {
    const route = typeof d.route === 'string' ? d.route.trim() : '';
    if (route) lines.push('D' + (d.day ?? '') + (d.title ? '「' + d.title + '」' : '') + '：' + route);
  }
  const tips = (Array.isArray(g.tips) ? g.tips : []).join('；');
  if (tips) lines.push(tips);
  const days = Number(g.days) || detail.length;
  const first = now + DAY_MS;
  return {
    title: String(g.title || g.dest + ' ' + days + '日游'),
    toName: String(g.dest),
    budget: g.budget && Number(g.budget) ? String(g.budget) : '',
    startDate: dayKey(first),
    endDate: dayKey(first + (days - 1) * DAY_MS),
    spots,
    note: lines.join('\n'),
  };
}

export const aiModule = {
  onAiCreate(this: TripFormVm) {
    if (this.data.aiBusy) return;
    wx.showModal({
      title: '✨ AI 创建攻略',
      editable: true,
      placeholderText: '如：南京3天 预算3000',
      success: (r: ShowModalResult) => {
        const text = r && r.confirm && typeof r.content === 'string' ? r.content.trim() : '';
        if (text) this._aiGenerate(text);
      },
      fail: () => {},
    });
  },

  async _aiGenerate(this: TripFormVm, text: string) {
    this.setData({ aiBusy: true });
    let res: Awaited<ReturnType<typeof askAI>>;
    try {
      res = await askAI({ mode: 'guide', text: text + '，生成旅行攻略' });
    } catch (e) {
      this.setData({ aiBusy: false });
      wx.showToast({ title: msgOf(e, '生成失败'), icon: 'none' });
      return;
    }
    this.setData({ aiBusy: false });
    const filled = readGuide((res && res.guide) || {});
    if (!filled) {
      wx.showToast({ title: '没规划好，再说一遍', icon: 'none' });
      return;
    }
    this.setData(filled);
    this._rebuildGroups();
    wx.showToast({ title: '已回填，可修改日期', icon: 'none', duration: 2000 });
  },
};
