// The help page on what only the installed app can do.
import { defineHelpPage } from '../help/page';
import { APP } from './content';

export default defineHelpPage('help-app', APP);
