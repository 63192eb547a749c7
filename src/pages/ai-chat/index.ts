// The chat page: one option object merged from per-concern modules (modules.ts). A later flow
// adds its module there, its embedded component to HOSTED below, and its lines to the template.
import type { Component } from 'vue';
import { Page } from '../../shell/mp';
import { HOSTED } from './hosted';
import { aiChatPage } from './modules';
import type { ChatVm } from './vm';
import RecordForm from '../../components/mp/record-form/index.vue';
import CardDetail from '../../components/mp/card-detail/index.vue';
import EditCard from '../../components/mp/edit-card/index.vue';
import TripDetail from '../../components/mp/trip-detail/index.vue';
import TripForm from '../../components/mp/trip-form/index.vue';
import MsgItem from './msg-item/index.vue';
import StatCard from './stat-card/index.vue';
import Sheets from './sheets/index.vue';

export { MODULES, aiChatPage } from './modules';

// The sheets this page embeds.
HOSTED['record-form'] = RecordForm;
HOSTED['card-detail'] = CardDetail;
HOSTED['edit-card'] = EditCard;
HOSTED['trip-detail'] = TripDetail;
HOSTED['trip-form'] = TripForm;

const AREAS = { 'chat-msg-item': MsgItem, 'chat-stat-card': StatCard, 'chat-sheets': Sheets };

// the page's route and its components, read once by the page machinery as it builds the page
const g = globalThis as typeof globalThis & {
  __wxRoute?: string;
  __wxVueOptions?: { components: Record<string, Component> };
};
g.__wxRoute = 'mp-page-ai-chat';
g.__wxVueOptions = { components: { ...AREAS, ...HOSTED } };

export default Page<ChatVm, typeof aiChatPage>(aiChatPage);
