// Drawer lab: sheets, nested sheets, a dialog that never expands, the wx dialogs and the wheels,
// for the browser tests (shown by the runtime check page with ?lab=drawer).
import { Component } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import wx from '../../../platform/wx';
import TimeWheel from '../../../components/mp/time-wheel/index.vue';
import DateWheel from '../../../components/mp/date-wheel/index.vue';
import { closeTopDrawer, topDrawer, layoutBreakpoint } from '../../../shell/drawer';
import { requestHostModal } from '../../../shell/modal-bridge';
import { datasetOf } from '../../../shell/mp-events';
import type { DrawerFlag, DrawerLabVm, WheelChange } from '../vm';

/** The sheet or dialog a button or mask names by its data-k. */
const flagOf = (e: Event) => datasetOf(e.currentTarget).k as DrawerFlag;

const g = globalThis as any;

/**
 * Keeps each event twice: `g.__labLog` gathers the lines in order, while `last` holds just the
 * newest one for the page. The array is made on first use and sits on globalThis, so it isn't tied
 * to one instance of the lab.
 */
function note(vm: DrawerLabVm, line: string): void {
  (g.__labLog = g.__labLog || []).push(line);
  vm.setData({ last: line });
}

// The tests reach the runtime through this handle.
g.__drawerLab = { closeTopDrawer, topDrawer, layoutBreakpoint, requestHostModal };

// The page and the receipt lab assign these same two global slots, so each module fills them
// before its own Component or Page call.
g.__wxVueOptions = { components: { 'time-wheel': TimeWheel, 'date-wheel': DateWheel } };
g.__wxRoute = 'mp-drawer-lab';

export const drawerLabOptions = {
  data: {
    a: false,
    b: false,
    c: false,
    inner: false,
    lifted: false,
    dlg: false,
    last: '',
    time: '07:05',
    date: '2026-03-01',
  },
  methods: {
    // Sets one flag and leaves the others as they are, so a sheet can open over another: data-k
    // "inner" writes { inner: true }. The cast in flagOf checks nothing at run time, so data-k
    // must be a DrawerFlag name.
    open(this: DrawerLabVm, e: Event) {
      this.setData({ [flagOf(e)]: true });
    },
    shut(this: DrawerLabVm, e: Event) {
      const k = flagOf(e);
      this.setData({ [k]: false });
      note(this, 'closed:' + k);
    },
    onModal(this: DrawerLabVm, e: Event) {
      const kind = datasetOf(e.currentTarget).kind;
      // A kind other than "edit" or "single", or none at all, gets the delete confirmation.
      const opts: Record<string, any> =
        kind === 'edit'
          ? { title: '改个名字', editable: true, content: 42, placeholderText: '输入名称' }
          : kind === 'single'
            ? { title: '提示', content: '只有一个按钮', showCancel: false }
            : {
                title: '删除这张卡片？',
                content: '删除后不可恢复，记录会一并移除。',
                confirmText: '删除',
                confirmColor: '#E5484D',
              };
      // The callbacks are arrow functions, so `this` stays the lab. When complete runs after
      // success, `last` ends as "modal:complete" and the answer is found in `__labLog`.
      wx.showModal({
        ...opts,
        success: (r: unknown) => note(this, 'modal:' + JSON.stringify(r)),
        fail: (r: unknown) => note(this, 'modal-fail:' + JSON.stringify(r)),
        complete: () => note(this, 'modal:complete'),
      });
    },
    onSheet(this: DrawerLabVm) {
      wx.showActionSheet({
        alertText: '选择操作',
        itemList: ['编辑', '复制', 3],
        success: (r: unknown) => note(this, 'sheet:' + JSON.stringify(r)),
        fail: (r: unknown) => note(this, 'sheet-fail:' + JSON.stringify(r)),
        complete: () => note(this, 'sheet:complete'),
      });
    },
    onTime(this: DrawerLabVm, e: WheelChange) {
      this.setData({ time: e.detail.value });
      // Logs the whole event, not just the value, so it must be serialisable; the new time is
      // already set by then.
      note(this, 'time:' + JSON.stringify(e));
    },
    onDate(this: DrawerLabVm, e: WheelChange) {
      this.setData({ date: e.detail.value });
      note(this, 'date:' + JSON.stringify(e));
    },
  },
} satisfies Options<DrawerLabVm>;

export default Component<DrawerLabVm, typeof drawerLabOptions>(drawerLabOptions);
