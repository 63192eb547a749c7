// The help page on AI bookkeeping; its load drops a pending page hand-off.
import { defineHelpPage } from '../help/page';
import { AI } from './content';

export default defineHelpPage('help-ai', AI);
