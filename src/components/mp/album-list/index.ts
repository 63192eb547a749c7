// album-list: the wall of photo albums on an endless plane, opened by the home page for any album
// card. It pans and zooms, lets albums be dragged and pinched, creates, renames, empties and
// deletes albums, picks the centre album, and asks the host to open an album in the editor.
import { Component } from '../../../shell/mp';
import CentreMark from './centre-mark/index.vue';
import { albumListDef } from './modules';
import type { AlbumListVm } from './vm';

export { MODULES, albumListDef, albumListOptions } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = { components: { 'centre-mark': CentreMark } };
g.__wxRoute = 'mp-album-list';
export default Component<AlbumListVm, typeof albumListDef>(albumListDef);
