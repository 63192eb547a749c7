// The concern modules of the profile page, in merge order. A later concern adds its module here.
import { compose } from '../../shell/options';
import { frame } from './frame';
import { counters } from './counters';
import { profile } from './profile';
import { hero } from './hero';
import { admin } from './admin';
import { debug } from './debug';
import { rows } from './rows';
import { switches } from './switches';
import { themePanel } from './theme-panel';
import { subPanel } from './sub-panel';
import { oaGuide } from './oa-guide';
import { invite } from './invite';
import { noticeAdmin } from './notice-admin';
import { backup } from './backup';
import { io } from './io';

export const MODULES = {
  frame,
  counters,
  profile,
  hero,
  admin,
  debug,
  rows,
  switches,
  themePanel,
  subPanel,
  oaGuide,
  invite,
  noticeAdmin,
  backup,
  io,
};

/** The page's option object, as handed to Page(); tests and the bench drive it directly. */
export const minePage = compose(MODULES);
