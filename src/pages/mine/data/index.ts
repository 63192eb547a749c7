/*
 * Builds the data area of the mine page through mineArea.
 */
import { mineArea } from '../area';

export default mineArea('mine-data');
