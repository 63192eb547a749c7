// The help page on the photo album card.
import { defineHelpPage } from '../help/page';
import { ALBUM } from './content';

export default defineHelpPage('help-album', ALBUM);
