// The help page on the daily todo card and Bluetooth printing.
import { defineHelpPage } from '../help/page';
import { TODO } from './content';

export default defineHelpPage('help-todo', TODO);
