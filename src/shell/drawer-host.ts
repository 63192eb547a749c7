// The drawer host every page places ("drawer-host"), and the view module `drawer` its bound
// property feeds. The host takes modal requests from the bridge one at a time: a request that
// comes while another is still unanswered waits its turn, and whatever is left when the host
// unmounts is settled as a failure, so no caller waits for ever.
import { defineComponent, h, nextTick } from 'vue';
import { getApp } from '../platform/runtime/app';
import { registerSharedComponent, exportComponent } from './mp';
import { installDrawerRuntime, scheduleDrawerPass } from './drawer';
import { domShowModal, domShowActionSheet } from './dialogs';
import {
  pushHostHandler,
  removeHostHandler,
  onModalResult,
  failHostRequest,
  type HostRequest,
  type ModalAnswer,
} from './modal-bridge';

export const HOST_SCOPE_ID = 'data-v-710b300b';
const BP_POLL_MS = 300;

export type HostReq =
  | { t: 'boot'; at: number }
  | { t: 'modal'; id: number; kind: HostRequest['kind']; options: Record<string, any> };

/** The view-layer side: builds the dialog of a request and answers through the host. */
export const drawerView = {
  shown: new Map<number, HTMLElement>(),
  onChange(req: HostReq | null | undefined, owner: { onModalResult(a: ModalAnswer): void }): void {
    if (!req || typeof req !== 'object') return;
    if (req.t === 'boot') {
      installDrawerRuntime();
      scheduleDrawerPass();
      return;
    }
    if (req.t !== 'modal' || req.id === undefined || req.id === null) return;
    const id = req.id;
    const answer = (failed: boolean) => (res: unknown) => {
      drawerView.shown.delete(id);
      owner.onModalResult({ id, res, failed });
    };
    const opts = { ...(req.options || {}), success: answer(false), fail: answer(true) };
    const mask = req.kind === 'actionSheet' ? domShowActionSheet(opts) : domShowModal(opts);
    if (mask) drawerView.shown.set(id, mask);
  },
  /** Takes away the dialog of a request nobody will answer any more. */
  dismiss(id: number): void {
    const mask = drawerView.shown.get(id);
    drawerView.shown.delete(id);
    if (mask) mask.remove();
  },
};

function readLsBp(): string {
  try {
    const app = getApp();
    const v = app && app.globalData && app.globalData.__lsBp;
    return typeof v === 'string' && v ? v : '';
  } catch {
    return '';
  }
}

/** The host's `this`: its request and breakpoint, its methods, and the queue it keeps outside its data. */
interface DrawerHostVm {
  hostReq: HostReq | null;
  curBp: string;
  _pump(): void;
  onModalResult(answer: ModalAnswer): void;
  _queue: HostRequest[];
  _current: HostRequest | null;
  /** Off once unmounted: a boot scheduled before must not run. */
  _alive: boolean;
  // set at mount
  _bpTimer: ReturnType<typeof setInterval>;
  __onModal: (req: HostRequest) => void;
}

const DrawerHost = defineComponent({
  name: 'mp-drawer-host',
  data() {
    return { hostReq: null as HostReq | null, curBp: 'compact' };
  },
  watch: {
    // Every value reaches the view module, even two set in one tick (boot and a request).
    hostReq: {
      handler(this: DrawerHostVm, v: HostReq | null) {
        drawerView.onChange(v, this);
      },
      flush: 'sync',
    },
  },
  created(this: DrawerHostVm) {
    this._queue = [] as HostRequest[];
    this._current = null as HostRequest | null;
    this._alive = true;
  },
  mounted(this: DrawerHostVm) {
    const bp = readLsBp();
    if (bp) this.curBp = bp;
    this._bpTimer = setInterval(() => {
      const now = readLsBp();
      if (now && now !== this.curBp) this.curBp = now;
    }, BP_POLL_MS);
    this.__onModal = (req: HostRequest) => {
      this._queue.push(req);
      this._pump();
    };
    pushHostHandler(this.__onModal);
    void nextTick(() => {
      if (this._alive) this.hostReq = { t: 'boot', at: Date.now() };
    });
  },
  unmounted(this: DrawerHostVm) {
    this._alive = false;
    clearInterval(this._bpTimer);
    removeHostHandler(this.__onModal);
    const left: HostRequest[] = [...(this._current ? [this._current] : []), ...this._queue];
    this._current = null;
    this._queue = [];
    for (const r of left) {
      drawerView.dismiss(r.id);
      failHostRequest(r.id);
    }
  },
  methods: {
    _pump(this: DrawerHostVm) {
      if (this._current || !this._queue.length || !this._alive) return;
      const req = this._queue.shift()!;
      this._current = req;
      this.hostReq = { t: 'modal', id: req.id, kind: req.kind, options: req.options };
    },
    onModalResult(this: DrawerHostVm, answer: ModalAnswer) {
      onModalResult(answer);
      if (answer && this._current && answer.id === this._current.id) {
        this._current = null;
        void nextTick(() => this._pump());
      }
    },
  },
  render(this: DrawerHostVm) {
    return h('div', { class: ['mp-drawer-host', 'ls-bp-' + this.curBp], 'aria-hidden': 'true' });
  },
});

exportComponent(DrawerHost, [['__scopeId', HOST_SCOPE_ID]]);

function installHostCss(): void {
  if (typeof document === 'undefined' || !document.head || document.querySelector('style[data-mp-host]'))
    return;
  const s = document.createElement('style');
  s.setAttribute('data-mp-host', '');
  s.textContent = `.mp-drawer-host[${HOST_SCOPE_ID}]{position:absolute;width:0;height:0;overflow:hidden;pointer-events:none}`;
  document.head.appendChild(s);
}
installHostCss();

registerSharedComponent('drawer-host', DrawerHost);

export default DrawerHost;
