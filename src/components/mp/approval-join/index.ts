// The approval circle join dialog (`approval-join`).
import { Component } from '../../../shell/mp';
import JoinSheet from './join-sheet/index.vue';
import { approvalJoinOptions } from './options';
import type { ApprovalJoinVm } from './vm';

export { approvalJoinOptions } from './options';

const g = globalThis as any;
g.__wxVueOptions = { components: { 'join-sheet': JoinSheet } };
g.__wxRoute = 'mp-approval-join';
export default Component<ApprovalJoinVm, typeof approvalJoinOptions>(approvalJoinOptions);
