// The drawer's concern modules and the option object merged from them; each method has one
// owner. index.ts adds the child components and registers it.
import { componentOptions, type PageModule } from '../../../shell/options';
import { properties, frameModule } from './frame';
import { circlesModule } from './circles';
import { membersModule } from './members';
import { postsModule } from './posts';
import { votesModule } from './votes';
import { shareModule } from './share';
import { viewModule } from './view';

export const MODULES = {
  frame: frameModule,
  circles: circlesModule,
  members: membersModule,
  posts: postsModule,
  votes: votesModule,
  share: shareModule,
  view: viewModule,
};

export function approvalOptions<Mods extends Record<string, PageModule>>(modules: Mods) {
  return componentOptions(properties, modules);
}

/** The option object, also driven directly by the tests and the bench. */
export const approvalDetailOptions = approvalOptions(MODULES);
