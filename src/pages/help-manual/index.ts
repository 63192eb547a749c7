// The illustrated tutorial on keeping books by hand.
import { defineHelpPage } from '../help/page';
import { MANUAL } from './content';

export default defineHelpPage('help-manual', MANUAL);
