/**
 * Todo templates: the built-in checklists and project trees, the user's own templates, the
 * switch that takes a built-in project out of project mode, tree helpers, and the local mirror
 * of a shared room's templates. Reads and writes storage directly (no store cache), so the
 * store can build on it without a cycle.
 */
import { wx } from '../platform/wx';
import { usePresets } from './store/todos';

/**
 * Each key holds one shape: an array of the user's templates, an object whose keys are
 * switched-out built-ins, and one array per card id after the prefix. Renaming a key leaves
 * whatever is already stored out of reach.
 */
export const KEY_MINE = 'qz_todo_presets_mine';
export const KEY_BUILTIN_OUT = 'qz_todo_builtin_out';
export const KEY_ROOM_TREE_PREFIX = 'qz_todo_room_tree_';

type Node = Record<string, any>;
type Template = Record<string, any>;

/**
 * Arrays are excluded explicitly because `typeof []` is also 'object'; without that an array could
 * pass for a node, a template or the out map.
 */
function isObj(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A storage error is turned into a plain string, which is neither an array nor an object, so the
 * shape checks in the callers turn it into an empty list or map.
 */
function readKey(key: string): unknown {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

/**
 * A failed write is swallowed, so callers carry on and return their result as if it had been
 * stored.
 */
function writeKey(key: string, value: unknown): void {
  try {
    wx.setStorageSync(key, value);
  } catch {}
}

/** A finite amount above 0, rounded to cents; anything else is null. */
function amountOf(v: unknown): number | null {
  let n: number;
  // Numeric strings count as amounts, but a blank one is turned away first, since Number('') would
  // give 0 and not NaN.
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  else return null;
  if (!Number.isFinite(n) || n <= 0) return null;
  // Rounding works on hundredths: '3.456' becomes 345.6, then 346, then 3.46.
  const r = Math.round(n * 100) / 100;
  // The second check is needed because rounding can reach zero: 0.004 passes the test above, but
  // rounds to 0 and so becomes null.
  return r > 0 ? r : null;
}

/**
 * What makes this a leaf is its empty children list, which is what isLeaf tests. It carries no
 * nodeId; normalizeNode gives it one when the node goes into a stored template.
 */
export function _leaf(name: string, schedule?: Record<string, any> | null, amount?: unknown): Node {
  return {
    name,
    children: [],
    schedule: schedule || null,
    amount: amountOf(amount),
    done: false,
    doneDate: '',
  };
}

/**
 * The children array is kept by reference, not copied. With an empty array the result counts as a
 * leaf in every tree helper.
 */
export function _group(name: string, children: Node[]): Node {
  return { name, children, schedule: null, done: false, doneDate: '' };
}

function daily(time: string, name: string): Node {
  return { name, time, children: [], schedule: null, done: false, doneDate: '' };
}

/**
 * Each pair is [time, name]. The time is free text for display and may be blank or a phrase such
 * as '出发前 1h', so it can't be assumed to parse as a clock time.
 */
function normal(key: string, icon: string, label: string, items: Array<[string, string]>): Template {
  return { key, type: 'normal', icon, label, items: items.map(([t, n]) => daily(t, n)) };
}

function project(key: string, icon: string, label: string, items: Node[]): Template {
  return { key, type: 'project', icon, label, items };
}

/**
 * The arrow passes the name alone. Handing `_leaf` straight to map would also pass the index as
 * the schedule and the whole array as the amount.
 */
const leaves = (...names: string[]): Node[] => names.map((n) => _leaf(n));

/**
 * These objects have a `key` and no `id`, which is how isBuiltIn recognises them, and the key is
 * also what the out map stores. They are shared for the life of the module and getAll hands them
 * out, so an edit in place would show up for every later reader.
 */
export const BUILT_IN: Template[] = [
  normal('morning', '🌅', '早晨', [
    ['07:00', '喝一杯温水'],
    ['07:15', '称体重 / 记录'],
    ['07:30', '做一组拉伸'],
    ['', '8杯水打卡'],
    ['', '听 5 分钟新闻'],
  ]),
  normal('work', '💼', '工作（通用）', [
    ['09:00', '收邮件 / 回复紧急消息'],
    ['10:00', '站会 / 晨会'],
    ['12:00', '写今日日报'],
    ['14:00', '处理今日最重要三件事'],
    ['17:30', '整理桌面 / 更新待办清单'],
  ]),
  normal('business', '✈️', '出差 / 出行', [
    ['', '查目的地天气'],
    ['', '整理行李（衣物/充电器/证件）'],
    ['出发前 1h', '取登机牌 / 过安检'],
    ['', '查酒店位置 / 预订'],
    ['', '还充电宝 / 退快递'],
  ]),
  normal('study', '📚', '学习', [
    ['', '背单词 30 个'],
    ['', '读书 30 分钟'],
    ['', '写学习笔记'],
    ['', '复习昨天的内容'],
  ]),
  normal('health', '💪', '健康', [
    ['', '健身 45 分钟'],
    ['', '跑步 30 分钟'],
    ['', '晚饭不吃太撑（7 分饱）'],
    ['21:00', '称重记录'],
    ['22:30', '上床睡觉'],
  ]),
  normal('house', '🧹', '家务', [
    ['', '倒垃圾'],
    ['', '刷碗'],
    ['', '晾衣服'],
    ['', '擦桌子 / 整理桌面'],
    ['', '拖地 / 扫地'],
  ]),
  normal('baby', '👶', '育儿', [
    ['07:30', '喂奶 / 早饭'],
    ['19:30', '洗澡'],
    ['20:00', '讲故事'],
    ['21:00', '哄睡'],
    ['', '产检 / 疫苗提醒'],
  ]),
  normal('evening', '🏃', '下班', [
    ['', '整理今日工作输出'],
    ['', '顺路取快递'],
    ['', '晚饭'],
    ['', '散步 20 分钟'],
    ['', '泡脚 / 洗漱'],
  ]),
];

/**
 * Builds four groups of 13 weeks: `first` takes 1, 14, 27 and 40, so the ranges are 1-13, 14-26,
 * 27-39 and 40-52.
 */
function save52(): Node[] {
  const groups: Node[] = [];
  for (let first = 1; first <= 52; first += 13) {
    const last = first + 12;
    const weeks: Node[] = [];
    for (let w = first; w <= last; w++) weeks.push(_leaf('第 ' + w + ' 周'));
    groups.push(_group('第' + first + '-' + last + '周', weeks));
  }
  return groups;
}

/**
 * Progress here is counted by month: twelve groups with a single leaf each, so the total is 12 and
 * ticking one leaf completes its group.
 */
function save365(): Node[] {
  const groups: Node[] = [];
  for (let m = 1; m <= 12; m++) groups.push(_group(m + '月', [_leaf('第 ' + m + ' 月存钱打卡')]));
  return groups;
}

/**
 * Groups may hold leaves and further groups side by side, as the construction and development
 * stages do, so code that reads these trees has to recurse and not assume two levels.
 */
export const BUILT_IN_PROJECT: Template[] = [
  project('project_home', '🏠', '装修新房', [
    _group(
      '设计阶段',
      leaves('量房 / 定预算', '找设计师 / 看案例', '确定平面布局', '出效果图和施工图', '签装修合同'),
    ),
    _group('施工阶段', [
      _group('拆改', leaves('拆除旧墙和旧装修', '新砌墙体 / 改门洞')),
      ...leaves('水电改造', '做防水 / 闭水试验', '泥瓦贴砖', '木工和油漆'),
    ]),
    _group(
      '软装阶段',
      leaves('定制柜体安装', '选购家具', '选购家电', '灯具和窗帘安装', '开荒保洁', '通风除醛后入住'),
    ),
  ]),
  project('project_wedding', '💍', '婚礼筹备', [
    _group('提前 6-12 个月', leaves('定婚期和预算', '预订酒店 / 场地', '选定婚庆公司', '拟宾客名单')),
    _group('提前 3-6 个月', leaves('拍婚纱照', '选购婚戒', '预订婚纱和礼服', '定伴郎伴娘')),
    _group('提前 1 个月', leaves('发请柬', '确认菜单和酒水', '婚礼流程彩排', '准备喜糖和伴手礼')),
    _group('婚礼当天', leaves('化妆换装', '接亲', '仪式和敬酒', '清点礼金 / 送客')),
  ]),
  project('project_exam', '🎓', '备考计划', [
    _group(
      '基础期（前 4 个月）',
      leaves('定目标 / 查报名时间', '备齐教材和资料', '通读教材一遍', '整理基础笔记', '做完章节练习'),
    ),
    _group(
      '强化期（中间 4 个月）',
      leaves('专题突破薄弱点', '刷历年真题', '整理错题本', '二轮复习笔记', '参加一次模考'),
    ),
    _group(
      '冲刺期（最后 2 个月）',
      leaves('全真模拟考试', '回看错题本', '背诵重点内容', '调整作息', '备好准考证和文具'),
    ),
  ]),
  project('project_travel', '🌴', '旅行规划', [
    _group('出发前 2-3 个月', leaves('定目的地和日期', '办护照 / 签证', '订机票', '订酒店', '做旅行预算')),
    _group(
      '出发前 1 周',
      leaves('查目的地天气', '整理行程单', '兑换外币 / 开通支付', '买旅行保险', '收拾行李'),
    ),
    _group('旅途中', leaves('保管好证件', '按行程打卡', '记下每笔开销', '拍照留念')),
    _group('回来后', leaves('整理照片', '汇总旅行账单', '写游记', '归还租借物品')),
  ]),
  project('project_fitness', '💪', '健身增肌计划（12 周）', [
    _group(
      '第 1-4 周 适应期',
      leaves('测体重和体脂', '定训练计划', '学标准动作', '每周练 3 次', '调整饮食 / 补蛋白'),
    ),
    _group(
      '第 5-8 周 进阶期',
      leaves('加训练重量', '每周练 4 次', '改成分化训练', '加入有氧', '记录训练数据', '复测身体数据'),
    ),
    _group(
      '第 9-12 周 冲刺期',
      leaves('提高训练强度', '控制饮食热量', '保证睡眠', '拍对比照', '最终测量和总结'),
    ),
  ]),
  project('project_launch', '🚀', '产品上线计划', [
    _group('需求 / 设计', leaves('收集需求', '写需求文档', '画原型', '需求评审')),
    _group('开发阶段', [
      _group('前端', leaves('页面开发', '接口联调', '兼容性适配')),
      _group('后端', leaves('数据库设计', '接口开发', '部署环境搭建')),
      _leaf('代码评审'),
    ]),
    _group('测试阶段', leaves('写测试用例', '功能测试', '性能测试', '修复缺陷', '回归测试')),
    _group('上线准备', leaves('定上线方案', '备份数据', '灰度发布', '发布公告')),
    _group('上线后', leaves('盯线上指标', '收集用户反馈', '修复线上问题', '项目复盘')),
  ]),
  project('project_save52', '💰', '52 周存钱法', save52()),
  project('project_save365', '🪙', '365 天存钱法', save365()),
];

// ---- nodes ----

function newNodeId(): string {
  let r = '';
  // Six random base-36 digits follow the timestamp because normalizing one list creates many ids
  // within the same millisecond.
  for (let i = 0; i < 6; i++) r += Math.floor(Math.random() * 36).toString(36);
  return 'node_' + Date.now().toString(36) + r;
}

/**
 * Numbers are accepted and turned into strings, so 0 becomes '0'; objects, booleans, null and
 * undefined all become blank.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** A stored node with exactly its fields; a node hidden from a room (`shared` false) stays hidden. */
function normalizeNode(raw: Node): Node {
  // The node is rebuilt field by field, so a property not listed here is lost on saving; a new
  // node field has to be added here to survive. An existing nodeId is kept, which keeps references
  // to the node valid across edits.
  const out: Node = {
    nodeId: typeof raw.nodeId === 'string' && raw.nodeId ? raw.nodeId : newNodeId(),
    name: text(raw.name) || '未命名',
    time: text(raw.time),
    children: normalizeList(raw.children),
    schedule: isObj(raw.schedule) ? raw.schedule : null,
    amount: amountOf(raw.amount),
    done: !!raw.done,
    doneDate: text(raw.doneDate),
    doneBy: text(raw.doneBy),
    doneByIcon: text(raw.doneByIcon),
    linkedTodoId: text(raw.linkedTodoId),
  };
  // Only a strict false is carried over. Any other value leaves the field out, so a missing
  // `shared` means the node is not hidden.
  if (raw.shared === false) out.shared = false;
  return out;
}

/**
 * Recurses with normalizeNode through `children`, dropping entries that aren't objects at each
 * level. Anything but an array becomes an empty list, which makes its owner a leaf.
 */
function normalizeList(list: unknown): Node[] {
  return Array.isArray(list) ? list.filter(isObj).map(normalizeNode) : [];
}

/**
 * The placeholder goes through normalizeNode too, so it has a nodeId and the full set of fields
 * like any stored node.
 */
function defaultItems(type: string): Node[] {
  return [normalizeNode(type === 'project' ? _leaf('新子任务') : daily('', '新事项'))];
}

/**
 * Keeps stored templates from being empty: [], [null] or a non-array all end up as one placeholder
 * item matching the type.
 */
function itemsFor(list: unknown, type: string): Node[] {
  const items = normalizeList(list);
  return items.length ? items : defaultItems(type);
}

// ---- templates ----

export function getMine(): Template[] {
  // Only the outer list is checked here; the templates inside are returned as stored. addPreset
  // and updatePreset change this list and then write all of it back.
  const v = readKey(KEY_MINE);
  return Array.isArray(v) ? v.filter(isObj) : [];
}

function saveMine(list: Template[]): void {
  writeKey(KEY_MINE, list);
}

function getOutMap(): Record<string, any> {
  const v = readKey(KEY_BUILTIN_OUT);
  return isObj(v) ? v : {};
}

/**
 * Built-ins come first, then the user's templates. A switched-out one is a shallow copy, so
 * `inProject` never lands on the shared constant, though its items are still the shared ones.
 */
export function getAll(): Template[] {
  const out = getOutMap();
  const builtIns = [...BUILT_IN, ...BUILT_IN_PROJECT].map((t) =>
    out[t.key] ? { ...t, inProject: false } : t,
  );
  return [...builtIns, ...getMine()];
}

export function isBuiltIn(t: unknown): boolean {
  return isObj(t) && !!t.key && !t.id;
}

/**
 * Absence means "in project", so switching on deletes the entry and switching off stores 1. The
 * key isn't checked against the built-in lists; an unknown one is stored and matches nothing in
 * getAll.
 */
export function setBuiltInInProject(key: string, on: boolean): boolean {
  if (!key) return false;
  const out = { ...getOutMap() };
  if (on) delete out[key];
  else out[key] = 1;
  writeKey(KEY_BUILTIN_OUT, out);
  return true;
}

export function addPreset(input?: Record<string, any> | null): Template {
  const inp = isObj(input) ? input : {};
  const list = getMine();
  const type = inp.type === 'project' ? 'project' : 'normal';
  // Ids are the creation time; two templates made in one millisecond must still differ.
  let ms = Date.now();
  const taken = new Set(list.map((t) => t.id));
  // With ids for 1000 and 1001 already stored, a template made at 1000 moves on to 1002.
  while (taken.has('preset_' + ms)) ms++;
  const tpl: Template = {
    id: 'preset_' + ms,
    type,
    icon: text(inp.icon) || '📌',
    label: text(inp.label) || '未命名',
    items: itemsFor(inp.items, type),
  };
  // A project is in project mode unless told otherwise, while a normal template gets the field
  // only when the caller passes it.
  if (type === 'project') tpl.inProject = inp.inProject === undefined ? true : !!inp.inProject;
  else if (inp.inProject !== undefined) tpl.inProject = !!inp.inProject;
  if (inp.fromAI) tpl.fromAI = true;
  tpl.updatedAt = Date.now();
  // New templates go to the front, so the stored order is newest first.
  list.unshift(tpl);
  saveMine(list);
  return tpl;
}

/**
 * Applies only the fields present in the patch and saves the whole list. An unknown id gives null
 * and writes nothing; an empty patch still renews `updatedAt`.
 */
export function updatePreset(id: string, patch?: Record<string, any> | null): Template | null {
  if (!id) return null;
  const list = getMine();
  const tpl = list.find((t) => t.id === id);
  if (!tpl) return null;
  const p = isObj(patch) ? patch : {};
  // A blank icon falls back to the pin, whereas a blank label below leaves the old label in place.
  if (p.icon !== undefined) tpl.icon = text(p.icon) || '📌';
  if (p.label !== undefined) {
    const label = text(p.label);
    if (label) tpl.label = label;
  }
  // The type has to be set before the items, because itemsFor picks its placeholder from the new
  // type. Changing the type alone leaves items and `inProject` as they were.
  if (p.type !== undefined) tpl.type = p.type === 'project' ? 'project' : 'normal';
  if (p.inProject !== undefined) tpl.inProject = !!p.inProject;
  if (p.items !== undefined) tpl.items = itemsFor(p.items, tpl.type);
  tpl.updatedAt = Date.now();
  saveMine(list);
  return tpl;
}

export function deletePreset(id: string): void {
  const list = getMine();
  const next = list.filter((t) => t.id !== id);
  // Storage is written only when something was removed, so an unknown id costs no write.
  if (next.length !== list.length) saveMine(next);
}

// ---- tree helpers ----

export function isLeaf(node: unknown): boolean {
  // A group whose children are gone counts as a leaf, and so does a value that isn't an object;
  // callers that read fields therefore check isObj first.
  return !isObj(node) || !Array.isArray(node.children) || node.children.length === 0;
}

/**
 * Returns the tree's own nodes, depth first and in display order, not copies, so ticking one in
 * the result ticks it in the tree.
 */
export function collectLeaves(nodes: unknown): Node[] {
  const out: Node[] = [];
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const n of list) {
      if (!isObj(n)) continue;
      if (isLeaf(n)) out.push(n);
      else walk(n.children);
    }
  };
  walk(nodes);
  return out;
}

/**
 * A group's own `done` flag is ignored and the answer comes from the leaves below, so a stale flag
 * can't mislead it. A child that isn't an object counts as not done.
 */
export function computeNodeDone(node: unknown): boolean {
  if (!isObj(node)) return false;
  if (isLeaf(node)) return !!node.done;
  return (node.children as unknown[]).every((c) => computeNodeDone(c));
}

/**
 * Every leaf weighs the same whatever its depth: a group with 2 of 5 leaves done beside a single
 * finished leaf gives 3 of 6.
 */
export function computeProgress(node: unknown): { done: number; total: number } {
  if (!isObj(node)) return { done: 0, total: 0 };
  if (isLeaf(node)) return { done: node.done ? 1 : 0, total: 1 };
  let done = 0;
  let total = 0;
  for (const c of node.children as unknown[]) {
    const p = computeProgress(c);
    done += p.done;
    total += p.total;
  }
  return { done, total };
}

/**
 * Depth-first search that stops at the first match. Groups are never passed to `test`, so a search
 * for a group's id finds nothing.
 */
export function findLeaf(nodes: unknown, test: (n: Node) => boolean): Node | null {
  if (!Array.isArray(nodes)) return null;
  for (const n of nodes) {
    if (!isObj(n)) continue;
    if (isLeaf(n)) {
      if (test(n)) return n;
    } else {
      const hit = findLeaf(n.children, test);
      if (hit) return hit;
    }
  }
  return null;
}

/**
 * Rewrites `done` on each group from the bottom up, in place. It works both ways: unticking one
 * leaf sets all groups above it back to false. Leaves and `doneDate` are left alone.
 */
export function propagateDoneUp(node: unknown): void {
  if (!isObj(node) || isLeaf(node)) return;
  for (const c of node.children as unknown[]) propagateDoneUp(c);
  node.done = computeNodeDone(node);
}

// ---- shared room mirror ----

export function getRoomMirror(cardId: string): Template[] {
  // Unlike getMine, the entries are not filtered, so a caller gets the mirrored list exactly as it
  // was saved.
  const v = readKey(KEY_ROOM_TREE_PREFIX + cardId);
  return Array.isArray(v) ? v : [];
}

/**
 * A missing or null list is stored as an empty one, which replaces the previous mirror;
 * clearRoomMirror removes the key itself.
 */
export function saveRoomMirror(cardId: string, templates?: Template[] | null): void {
  writeKey(KEY_ROOM_TREE_PREFIX + cardId, Array.isArray(templates) ? templates : []);
}

export function clearRoomMirror(cardId: string): void {
  try {
    wx.removeStorageSync(KEY_ROOM_TREE_PREFIX + cardId);
  } catch {}
}

// The store's todos link to the templates through these once this module is in.
usePresets({ findLeaf, getAll, isBuiltIn, isLeaf, propagateDoneUp, updatePreset });

export default {
  BUILT_IN,
  BUILT_IN_PROJECT,
  getMine,
  getAll,
  isBuiltIn,
  setBuiltInInProject,
  addPreset,
  updatePreset,
  deletePreset,
  isLeaf,
  collectLeaves,
  computeNodeDone,
  computeProgress,
  findLeaf,
  propagateDoneUp,
  getRoomMirror,
  saveRoomMirror,
  clearRoomMirror,
  _leaf,
  _group,
};
