// The inventory gallery: the top level and each open directory as sub-folder rows and item cards
// laid out in three columns, with the orientation of each item's picture measured once per
// address; the item menu and edit sheet (opening the menu on an item, filling the edit sheet from
// it, the usage estimate the sheet builds, deleting and saving the item, locally or through the
// card's shared room); the folder and item navigation of the "列表" tab.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { calc, cycleText, dayMs, type AutoUsage } from '../../../utils/auto-usage';
import { dayKey } from '../../../utils/date';
import { imgSrc, isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import { roomIdOf, roomDirSave, roomItemDel, roomItemUpdate } from '../../../utils/invroom';
import { moneyText, round2 } from '../../../utils/store/money';
import { isImageRef } from './util';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { Card, CardDetailVm, GalleryApi, GalleryDir, ItemCard, TreeNode } from './vm';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const DAY_MS = 86400000;
/** How far a finger may travel before a long press counts as scrolling. */
export const GAL_MOVE_PX = 10;

function itemOf(catId: string, id: string): TreeNode | null {
  const node: TreeNode | null = id ? store.findNode(store.getTree(catId), id) : null;
  return node && node.isItem ? node : null;
}

/** Whole days from the buy day's local midnight to today's; 0 without a buy day. */
export function usedDaysOf(buyDate: unknown, now = Date.now()): number {
  const from = dayMs(buyDate);
  if (!Number.isFinite(from)) return 0;
  return Math.max(0, Math.round((dayMs(now) - from) / DAY_MS));
}

/** The card an item shows in the gallery; `_rows` estimates its text lines. */
export function itemCardOf(n: TreeNode, now = Date.now(), cntText = ''): ItemCard {
  const price = Number(n.price) > 0 ? Number(n.price) : 0;
  const qty = round2(Number(n.qty) || 0);
  const hasRemain = n.remain !== undefined && n.remain !== null && n.remain !== '';
  const remain = hasRemain ? Number(n.remain) : 50;
  const showRemain = typeof n.remainSet === 'boolean' ? n.remainSet : hasRemain && remain < 100;
  const cd = store.itemCountdown(n);
  const est = n.autoUsage && n.autoUsage.enabled ? calc(n.autoUsage, now) : null;
  const icon = text(n.icon);
  const pic = isImageRef(icon) ? imgSrc(icon) : '';
  // a cloud picture shows once its address is in (the gallery is built again then)
  const isImg = !!pic && !isCloud(pic);
  let rows = 1;
  if (price > 0) rows += 1;
  if (n.buyDate) rows += 1;
  if (est) rows += 3;
  else rows += (qty > 0 ? 1 : 0) + (showRemain ? 1 : 0) + (cd ? 1 : 0);
  return {
    id: n.id,
    name: text(n.name),
    icon: isImg ? pic : icon && !pic ? icon : '📦',
    isImg,
    orien: n.orien === 'land' || n.orien === 'port' ? n.orien : '',
    price,
    qty,
    unit: text(n.unit),
    buyDate: text(n.buyDate),
    usedDays: usedDaysOf(n.buyDate, now),
    remain,
    showRemain,
    countdown: cd ? cd.label : '',
    countdownDays: cd ? cd.days : null,
    auto: !!est,
    autoPct: est ? est.percent : 0,
    autoLevel: est ? est.level : 'ok',
    autoCycle: est ? cycleText(n.autoUsage, n.unit) : '',
    autoDays: est ? est.daysLeft : 0,
    remind: !!n.remind,
    cntText,
    creatorIcon: isImageRef(n.creatorIcon)
      ? isCloud(imgSrc(n.creatorIcon))
        ? ''
        : imgSrc(n.creatorIcon)
      : text(n.creatorIcon),
    creatorNick: text(n.creatorNick),
    creatorTime: Number(n.time) || 0,
    _rows: rows,
  };
}

/** Each card to the lowest column (the first on a tie), by the height it will take. */
export function layoutGalleryCols<C extends { orien?: string; _rows?: unknown }>(
  cards: C[],
): { col0: C[]; col1: C[]; col2: C[] } {
  const cols: C[][] = [[], [], []];
  const h = [0, 0, 0];
  for (const c of cards || []) {
    let k = 0;
    if (h[1] < h[k]) k = 1;
    if (h[2] < h[k]) k = 2;
    cols[k].push(c);
    h[k] += (c.orien === 'port' ? 300 : 170) + 58 + 30 * (Number(c._rows) || 1) + 16;
  }
  return { col0: cols[0], col1: cols[1], col2: cols[2] };
}

/** The sum of the positive prices of every item at any depth. */
function priceSum(nodes: unknown): number {
  let sum = 0;
  for (const n of Array.isArray(nodes) ? nodes : []) {
    if (!n || typeof n !== 'object') continue;
    if (n.isItem && Number(n.price) > 0) sum += Number(n.price);
    sum += priceSum(n.children);
  }
  return sum;
}

/** The nodes from the top down to the node with this id; null when it is not in the tree. */
export function pathTo(nodes: unknown, id: string): TreeNode[] | null {
  for (const n of Array.isArray(nodes) ? nodes : []) {
    if (!n || typeof n !== 'object') continue;
    if (n.id === id) return [n];
    const sub = pathTo(n.children, id);
    if (sub) return [n, ...sub];
  }
  return null;
}

const pathRef = (n: TreeNode) => ({ id: n.id, name: text(n.name), isItem: !!n.isItem });

/** Orientations measured, by picture address, for the life of the process. */
const MEASURABLE = /^(cloud:\/\/|https?:\/\/|wxfile:\/\/)/;

function tempUrlOf(fileID: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.cloud.getTempFileURL({
        fileList: [fileID],
        success: (r) => {
          const f = r && Array.isArray(r.fileList) ? r.fileList[0] : null;
          resolve((f && f.tempFileURL) || '');
        },
        fail: () => resolve(''),
      });
    } catch {
      resolve('');
    }
  });
}

function sizeOrien(src: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.getImageInfo({
        src,
        success: (r) => {
          const w = Number(r && r.width);
          const h = Number(r && r.height);
          resolve(w > 0 && h > 0 ? (w >= h ? 'land' : 'port') : '');
        },
        fail: () => resolve(''),
      });
    } catch {
      resolve('');
    }
  });
}

export const galleryModule: Module<CardDetailVm, object, GalleryApi> = {
  /** The top level (empty path) or an open directory as a gallery. */
  _buildGallery(path) {
    const cat: Partial<Card> = this.data.cat || store.getCat(this.data.catId) || {};
    const tree = store.getTree(this.data.catId) || [];
    const refs = (path || []).filter((p) => p && p.id);
    const open = refs.length ? store.findNode(tree, refs[refs.length - 1].id) : null;
    const kids: TreeNode[] = refs.length ? (open && Array.isArray(open.children) ? open.children : []) : tree;
    const catName = text(cat.name);
    const name = refs.length
      ? (catName ? catName + ' › ' : '') + refs.map((p) => p.name).join(' › ')
      : catName;
    const catRows: GalleryDir[] = [];
    const items: ItemCard[] = [];
    const icons: string[] = [];
    const now = Date.now();
    for (const n of kids) {
      if (!n || typeof n !== 'object') continue;
      if (n.isItem) {
        items.push(this._galItemCard(n, now, this._cntMeta(n.children || []).text));
        if (isCloud(n.icon)) icons.push(n.icon);
        if (isCloud(n.creatorIcon)) icons.push(n.creatorIcon);
        continue;
      }
      const m = this._cntMeta(n.children || []);
      catRows.push({
        id: n.id,
        name: text(n.name),
        itemsCount: m.items,
        childCount: m.cats,
        metaText: m.text,
      });
    }
    if (icons.length) this._galResolveIcons(icons);
    const sum = priceSum(kids);
    const parts: string[] = [];
    if (items.length) parts.push(items.length + '件');
    if (sum > 0) parts.push('¥' + moneyText(sum));
    return {
      path: refs.map(pathRef),
      name,
      catRows,
      items,
      countText: parts.join(' · '),
      ...this._layoutGalleryCols(items),
    };
  },

  _galItemCard(node, now: number, cntText: string) {
    return itemCardOf(node, now, cntText);
  },

  /** Cloud pictures of a gallery: once they resolve, the sheet reloads to show them. */
  _galResolveIcons(icons: string[]) {
    const shown = this.data.catId;
    void resolveCloudImages(icons).then((got) => {
      if (got && this.data.catId === shown) this.load();
    });
  },

  _layoutGalleryCols(cards) {
    return layoutGalleryCols(cards);
  },

  /** Measures the picture of a card once per address; the result serves every later gallery. */
  async _probeItemOrien(card) {
    if (!card || card.orien || !card.id) return;
    const item = itemOf(this.data.catId, card.id);
    const raw = text(item ? item.icon : card.icon);
    const udp = text(wx.env && wx.env.USER_DATA_PATH);
    if (!MEASURABLE.test(raw) && !(udp && raw.startsWith(udp))) return;
    const cache: Record<string, string> = this._orienCache || (this._orienCache = {});
    const busy: Set<string> = this._orienBusy || (this._orienBusy = new Set());
    if (cache[raw]) {
      this._applyOrien(card.id, cache[raw]);
      return;
    }
    if (busy.has(raw)) return;
    busy.add(raw);
    let orien = '';
    try {
      const src = isCloud(raw) ? await tempUrlOf(raw) : raw;
      if (src) orien = await sizeOrien(src);
    } finally {
      busy.delete(raw);
    }
    if (!orien) return;
    cache[raw] = orien;
    this._applyOrien(card.id, orien);
  },

  /** Writes only the changed cards and the columns they lie in. */
  _applyOrien(id: string, orien: string) {
    const patch: Record<string, any> = {};
    for (const key of ['gallery', 'rootGal'] as const) {
      const g = this.data[key];
      if (!g || !Array.isArray(g.items)) continue;
      const i = g.items.findIndex((c) => c && c.id === id);
      if (i < 0 || g.items[i].orien === orien) continue;
      const items = g.items.slice();
      items[i] = { ...items[i], orien };
      const cols = layoutGalleryCols(items);
      patch[key + '.items[' + i + ']'] = items[i];
      for (const c of ['col0', 'col1', 'col2'] as const) {
        const before = (g[c] || []).map((x) => x.id + x.orien).join();
        if (cols[c].map((x) => x.id + x.orien).join() !== before) patch[key + '.' + c] = cols[c];
      }
    }
    if (Object.keys(patch).length) this.setData(patch);
  },

  _probeGalleryOriens() {
    for (const c of this._galleryItems()) void this._probeItemOrien(c);
  },

  /** The open gallery again from the stored tree, node by node down its path; a node gone closes it. */
  _refreshGallery() {
    const g = this.data.gallery;
    if (!g || !Array.isArray(g.path) || !g.path.length) return null;
    let level: unknown = store.getTree(this.data.catId) || [];
    const found: TreeNode[] = [];
    for (const p of g.path) {
      const n = (Array.isArray(level) ? level : []).find((x) => x && x.id === p.id);
      if (!n) return null;
      found.push(n);
      level = n.children;
    }
    return this._buildGallery(found.map(pathRef));
  },

  /** The nodes of the card's tree from the top down to the node with this id, or null. */
  _catPathOf(nodeId: string) {
    return nodeId ? pathTo(store.getTree(this.data.catId), nodeId) : null;
  },

  _findCatNode(nodes, id: string) {
    return store.findNode(nodes, id);
  },

  /** The item cards of the gallery shown: the open node's, else the top level's. */
  _galleryItems() {
    const g = this.data.gallery || this.data.rootGal;
    return (g && g.items) || [];
  },

  _openGalleryAt(id: string) {
    const nodes = this._catPathOf(id);
    this.setData({ gallery: nodes ? this._buildGallery(nodes.map(pathRef)) : null });
    this._probeGalleryOriens();
  },

  /** Switches to the "列表" tab on the path to the directory (the top when it is gone). */
  openToDir(dirId: string) {
    if (!this.data.cat || this.data.cat.kind !== 'inventory') return;
    this.setData({ tab: 'tree' });
    this._openGalleryAt(text(dirId));
  },

  onTreeRowTap(e) {
    const key = text(dataOf(e).key);
    const id = key.startsWith('d_') ? key.slice(2) : text(dataOf(e).id);
    if (id) this._openGalleryAt(id);
  },

  onGalleryCat(e) {
    const id = text(dataOf(e).id);
    if (id) this._openGalleryAt(id);
  },

  /** A tap on an item card opens the item's own children as a gallery. */
  onGalItemEnter(e) {
    if (this._galMoved) return;
    const id = text(dataOf(e).id);
    if (id && itemOf(this.data.catId, id)) this._openGalleryAt(id);
  },

  onGalleryBack() {
    const path = (this.data.gallery && this.data.gallery.path) || [];
    const up = path.slice(0, -1);
    this.setData({ gallery: up.length ? this._buildGallery(up) : null });
    this._probeGalleryOriens();
  },

  onGalTouchStart(e) {
    const t = e && e.touches && e.touches[0];
    this._galX = t ? Number(t.clientX) || 0 : 0;
    this._galY = t ? Number(t.clientY) || 0 : 0;
    this._galMoved = false;
  },

  onGalTouchMove(e) {
    const t = e && e.touches && e.touches[0];
    if (!t) return;
    const dx = (Number(t.clientX) || 0) - (this._galX || 0);
    const dy = (Number(t.clientY) || 0) - (this._galY || 0);
    if (Math.abs(dx) > GAL_MOVE_PX || Math.abs(dy) > GAL_MOVE_PX) this._galMoved = true;
  },

  onGalImgLoad(e) {
    const id = text(dataOf(e).id);
    const card = this._galleryItems().find((c) => c && c.id === id);
    if (card) void this._probeItemOrien(card);
  },

  /** A new directory inside the open one, in the room when the card has one. */
  onGalleryAddDir() {
    const path = (this.data.gallery && this.data.gallery.path) || [];
    if (!path.length) return;
    const parentId = path[path.length - 1].id;
    const catId = this.data.catId;
    wx.showModal({
      title: '新建分类',
      editable: true,
      placeholderText: '分类名称（如：冷藏、冷冻）',
      confirmText: '创建',
      success: async (r) => {
        const name = text(r && r.content).trim();
        if (!r || !r.confirm || !name) return;
        if (roomIdOf(store.getCat(catId))) {
          const parent = store.findNode(store.getTree(catId), parentId);
          const order = parent && Array.isArray(parent.children) ? parent.children.length : 0;
          wx.showLoading({ title: '同步中', mask: true });
          try {
            await roomDirSave(catId, '', name, parentId, order);
          } catch (err) {
            wx.hideLoading();
            this._invErr(err);
            return;
          }
          wx.hideLoading();
        } else store.addCategory(catId, parentId, name);
        this.load();
      },
    });
  },

  /** Only items have a menu: a folder id opens nothing. */
  _openGalMenu(itemId: string, dirId: string) {
    const item = itemOf(this.data.catId, itemId);
    if (!item) return;
    let creator = '';
    const nick = item.creatorNick || item.creatorName || '';
    if (roomIdOf(this.data.cat) && nick) {
      const d = new Date(Number(item.time) || Date.now());
      creator = '🧑 ' + nick + ' · 记录于 ' + (d.getMonth() + 1) + '-' + d.getDate();
    }
    this.setData({
      showGalMenu: true,
      galMenuItem: { dirId: dirId || '', id: itemId },
      galMenuCreator: creator,
    });
  },

  onGalMenuEdit() {
    const m = this.data.galMenuItem;
    const item = m ? itemOf(this.data.catId, m.id) : null;
    this.setData({ showGalMenu: false });
    if (!m || !item) return;
    const u = item.autoUsage && item.autoUsage.enabled ? item.autoUsage : null;
    const qty = Number(item.qty) > 0 ? text(item.qty) : '';
    const remain = item.remain === undefined || item.remain === null ? 50 : Number(item.remain);
    this.setData({
      showGalEdit: true,
      galEdit: {
        dirId: m.dirId,
        id: item.id,
        name: text(item.name),
        price: Number(item.price) > 0 ? text(item.price) : '',
        qty,
        unit: text(item.unit),
        buyDate: text(item.buyDate),
        remain,
        remainSet: typeof item.remainSet === 'boolean' ? item.remainSet : remain < 100,
        hasQty: Number(qty) > 0,
        auto: !!u,
        autoLocked: !!u,
        autoCycle: (u && u.cycle) || 'daily',
        autoEveryN: u && u.cycleInterval ? text(u.cycleInterval) : '3',
        autoPer: u ? text(u.usagePerCycle) : '',
        autoStart: (u && u.startDate) || item.buyDate || dayKey(Date.now()),
        autoTotal: u ? Number(u.totalAtStart) || 0 : 0,
        autoCycleText: u ? cycleText(u, item.unit) : '',
        refillQty: '',
        autoPreview: null,
      },
    });
    this._galAutoPreview();
  },

  /** The estimate the sheet's fields describe; null until it is complete. */
  _galAutoBuild() {
    const g = this.data.galEdit;
    if (!g || !g.auto) return null;
    const qty = round2(Number(g.qty) || 0);
    const per = round2(Number(g.autoPer) || 0);
    if (!(qty > 0) || !(per > 0)) return null;
    const cycle = g.autoCycle || 'daily';
    return {
      enabled: true,
      startDate: g.autoStart || dayKey(Date.now()),
      totalAtStart: qty,
      cycle,
      cycleInterval: cycle === 'everyN' ? Math.max(1, Math.round(Number(g.autoEveryN) || 1)) : 1,
      usagePerCycle: per,
    };
  },

  onGalMenuDel() {
    const m = this.data.galMenuItem;
    this.setData({ showGalMenu: false });
    if (!m) return;
    const catId = this.data.catId;
    wx.showModal({
      title: '删除物品',
      content: '确定删除这件物品吗？里面添加的分类和物品会一并删除',
      confirmText: '删除',
      confirmColor: '#e64340',
      success: async (r) => {
        if (!r || !r.confirm) return;
        if (roomIdOf(store.getCat(catId))) {
          wx.showLoading({ title: '删除中', mask: true });
          try {
            await roomItemDel(catId, m.id);
          } catch (err) {
            wx.hideLoading();
            this._invErr(err);
            return;
          }
          wx.hideLoading();
        } else store.deleteItem(catId, m.dirId, m.id);
        this.load();
      },
    });
  },

  async onGalEditSave() {
    const g = this.data.galEdit;
    if (!g) return;
    const name = text(g.name).trim();
    if (!name) {
      wx.showToast({ title: '名称不能为空', icon: 'none' });
      return;
    }
    let qty = round2(Number(g.qty) || 0);
    let autoUsage: AutoUsage | null = null;
    if (g.auto && g.autoLocked) {
      const saved = (itemOf(this.data.catId, g.id) || {}).autoUsage || null;
      const refill = round2(Number(g.refillQty) || 0);
      autoUsage = saved;
      if (saved && refill > 0) {
        qty = round2(qty + refill);
        autoUsage = { ...saved, startDate: dayKey(Date.now()), totalAtStart: qty };
      }
    } else if (g.auto) {
      autoUsage = this._galAutoBuild();
      if (!autoUsage) {
        wx.showToast({ title: '请填每周期用量', icon: 'none' });
        return;
      }
    }
    const patch = {
      name,
      price: round2(Number(g.price) || 0),
      qty,
      unit: text(g.unit).trim().slice(0, 8),
      buyDate: text(g.buyDate),
      remain: Math.min(100, Math.max(0, Math.round(Number(g.remain) || 0))),
      remainSet: !!g.remainSet,
      autoUsage,
    };
    const catId = this.data.catId;
    if (roomIdOf(store.getCat(catId))) {
      this.setData({ showGalEdit: false });
      wx.showLoading({ title: '保存中', mask: true });
      try {
        await roomItemUpdate(catId, g.id, patch);
      } catch (err) {
        wx.hideLoading();
        this._invErr(err);
        return;
      }
      wx.hideLoading();
    } else store.updateItemById(catId, g.id, patch);
    this.setData({ showGalEdit: false });
    this.load();
  },
};
