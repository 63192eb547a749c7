// The help page on the mahjong scoring card.
import { defineHelpPage } from '../help/page';
import { MJ } from './content';

export default defineHelpPage('help-mj', MJ);
