// The help page on the trip partner card.
import { defineHelpPage } from '../help/page';
import { TRIP } from './content';

export default defineHelpPage('help-trip', TRIP);
