// The home page: one option object merged from per-concern modules (modules.ts). A later concern
// adds its module there, its child component to HOSTED below, and a few lines to the template.
import { Page } from '../../shell/mp';
import { defineAsyncComponent, type Component } from 'vue';
import { HOSTED, HOSTED_LATER } from './hosted';
import { fetchDeferred, livePage } from './live';
import { retryLater } from '../../shell/after-frame';
import CapsuleNav from '../../components/mp/capsule-nav/index.vue';
import TimeWheel, { loadTimeWheel } from '../../components/mp/time-wheel/lazy';
import NavBar from './nav-bar/index.vue';
import Header from './header/index.vue';
import Banners from './banners/index.vue';
import AutoStrip from './auto-strip/index.vue';
import Gallery from './gallery/index.vue';
import VmBar from './vm-bar/index.vue';
import ListView from './list-view/index.vue';
import GridView from './grid-view/index.vue';
import Layers from './layers/index.vue';
import { loadPresets } from '../../utils/store/todos';
import type { IndexVm } from './vm';

/**
 * A sheet no first frame shows: its code is fetched and run after that frame (`_hostSheets`),
 * not with the page's.
 */
function later(load: () => Promise<Component | { default: Component }>): Component {
  let p: Promise<Component | { default: Component }> | null = null;
  const once = () =>
    (p ??= load().catch((e: unknown) => {
      p = null;
      throw e;
    }));
  HOSTED_LATER.push(once);
  return defineAsyncComponent({
    loader: once,
    // Code that did not come (offline, a refused fetch) is asked for again, less and less often,
    // and at once when the network is back: the sheet it draws is mounted and waits for it.
    onError: (_e, retry, _fail, attempts) => retryLater(retry, attempts),
  });
}

// The embedded single-ledger view is drawn in the first frame when shown: its slot loads it then.
const CardDetail = later(() => import('../../components/mp/card-detail/index.vue'));
const HomeDetail = later(() => import('../../components/mp/home-detail/index.vue'));
const RecordForm = later(() => import('../../components/mp/record-form/index.vue'));
const EditCard = later(() => import('../../components/mp/edit-card/index.vue'));
const OtCalendar = later(() => import('../../components/mp/ot-calendar/index.vue'));
const PeriodDetail = later(() => import('../../components/mp/period-detail/index.vue'));
const TripDetail = later(() => import('../../components/mp/trip-detail/index.vue'));
const TripForm = later(() => import('../../components/mp/trip-form/index.vue'));
const MahjongDetail = later(() => import('../../components/mp/mahjong-detail/index.vue'));
const TripCoverGallery = later(() => import('../../components/mp/trip-cover-gallery/index.vue'));
const AlbumList = later(() => import('../../components/mp/album-list/index.vue'));
const ApprovalDetail = later(() => import('../../components/mp/approval-detail/index.vue'));
const AlbumDetail = later(() => import('../../components/mp/album-detail/index.vue'));
const SharedDetail = later(() => import('../../components/mp/shared-detail/index.vue'));
const ApprovalJoin = later(() => import('../../components/mp/approval-join/index.vue'));
const InvroomJoin = later(() => import('../../components/mp/invroom-join/index.vue'));
// The release notes: opened from the message centre only.
const WhatsNew = later(() => import('../../components/mp/whats-new/index.vue'));
// The announcement pop-up: checked a while after it is mounted, it is in no first frame.
const NoticePop = later(() => import('../../components/mp/notice-pop/index.vue'));
// The sheets over the cards, their markup: mounted with the later sheets or by a trip sheet opened.
const HostedSheets = later(() => import('./hosted-sheets/index.vue'));
// The card settings sheets (rules, fixed bills, accounts) open on a tap only.
const LedgerSheets = later(() => import('./ledger-sheets/index.vue'));
// The message centre, quota panel, shared rule sheet and join dialogs: drawn once open or once
// the sheets are mounted, their markup in the chunk of the handlers that open them.
const Sharing = later(() => import('./deferred-code').then((m) => m.Sharing));
// The new-ledger kind sheet, folder picker, confirm dialog and favourites tip, the same way.
const TapLayers = later(() => import('./deferred-code').then((m) => m.TapLayers));

// The sheets' own handlers, fetched first: a tap on a card runs them.
HOSTED_LATER.unshift(fetchDeferred);
// The wheel of a punched overtime button: its trigger is drawn without it.
HOSTED_LATER.push(loadTimeWheel);
// The todo templates, which the store's links to them read (a widget's tick, a room's sync).
HOSTED_LATER.push(loadPresets);

// The children this page hosts; each later sheet adds its line here.
HOSTED['capsule-nav'] = CapsuleNav;
HOSTED['time-wheel'] = TimeWheel;
HOSTED['record-form'] = RecordForm;
HOSTED['card-detail'] = CardDetail;
HOSTED['home-detail'] = HomeDetail;
HOSTED['whats-new'] = WhatsNew;
HOSTED['notice-pop'] = NoticePop;
HOSTED['edit-card'] = EditCard;
HOSTED['ot-calendar'] = OtCalendar;
HOSTED['period-detail'] = PeriodDetail;
HOSTED['trip-detail'] = TripDetail;
HOSTED['trip-form'] = TripForm;
HOSTED['trip-cover-gallery'] = TripCoverGallery;
HOSTED['album-list'] = AlbumList;
HOSTED['mahjong-detail'] = MahjongDetail;
HOSTED['approval-detail'] = ApprovalDetail;
HOSTED['album-detail'] = AlbumDetail;
HOSTED['shared-detail'] = SharedDetail;
HOSTED['approval-join'] = ApprovalJoin;
HOSTED['invroom-join'] = InvroomJoin;

// The page's own screen areas: templates only, drawn from the page's data and handing taps to its handlers.
const AREAS = {
  'idx-nav-bar': NavBar,
  'idx-header': Header,
  'idx-banners': Banners,
  'idx-auto-strip': AutoStrip,
  'idx-gallery': Gallery,
  'idx-vm-bar': VmBar,
  'idx-list-view': ListView,
  'idx-grid-view': GridView,
  'idx-layers': Layers,
  'idx-tap-layers': TapLayers,
  'idx-ledger-sheets': LedgerSheets,
  'idx-hosted-sheets': HostedSheets,
  'idx-sharing': Sharing,
};

// Page() reads the page's route and its components off these globals.
Object.assign(globalThis, {
  __wxRoute: 'mp-page-index',
  __wxVueOptions: { components: { ...AREAS, ...HOSTED } },
});

export default Page<IndexVm, typeof livePage>(livePage);
