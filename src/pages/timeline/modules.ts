// The timeline page's option object, merged from its concern modules.
import { compose } from '../../shell/options';
import { frame } from './frame';
import { list } from './list';
import { search } from './search';
import { swipe } from './swipe';

export const MODULES = { frame, list, search, swipe };

export const timelinePage = compose(MODULES);
