// The help page on the item ledger and shared rooms.
import { defineHelpPage } from '../help/page';
import { INVENTORY } from './content';

export default defineHelpPage('help-inventory', INVENTORY);
