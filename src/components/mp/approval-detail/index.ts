// The approval circles drawer (`approval-detail`) of an approval card: circles and members, the
// post form, the posts with their votes, and sharing a post as a card. One option object merged
// from a module per concern (modules.ts), with its screen areas.
import { Component } from '../../../shell/mp';
import { approvalDetailOptions } from './modules';
import PostCard from './post-card/index.vue';
import PostForm from './post-form/index.vue';
import TeamTab from './team-tab/index.vue';
import VoteSheet from './vote-sheet/index.vue';
import type { ApprovalVm } from './vm';

export { MODULES, approvalDetailOptions, approvalOptions } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = {
  components: { 'ap-post': PostCard, 'ap-form': PostForm, 'ap-team': TeamTab, 'ap-vote': VoteSheet },
};
g.__wxRoute = 'mp-approval-detail';
export default Component<ApprovalVm, typeof approvalDetailOptions>(approvalDetailOptions);
