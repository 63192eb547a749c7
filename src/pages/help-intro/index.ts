// The help page introducing the product as a whole.
import { defineHelpPage } from '../help/page';
import { INTRO } from './content';

export default defineHelpPage('help-intro', INTRO);
