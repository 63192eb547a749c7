// The approval circle join dialog (`approval-join`).
import { Component } from '../../../shell/mp';
import JoinSheet from './join-sheet/index.vue';
import { approvalJoinOptions } from './options';
import type { ApprovalJoinVm } from './vm';

export { approvalJoinOptions } from './options';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = { components: { 'join-sheet': JoinSheet } };
g.__wxRoute = 'mp-approval-join';
export default Component<ApprovalJoinVm, typeof approvalJoinOptions>(approvalJoinOptions);
