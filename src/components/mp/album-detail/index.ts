// album-detail: the collage editor of one album. Framed photos lie freely on an endless stage that
// pans and zooms; a photo is dragged, pinched, scaled and turned by its handles, layered, made the
// centre point or the cover; photos are added and uploaded, framed and coloured over the shared
// background.
import { Component } from '../../../shell/mp';
import CentreMark from '../album-list/centre-mark/index.vue';
import { albumDetailDef } from './modules';
import type { AlbumDetailVm } from './vm';

export { MODULES, albumDetailDef } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = { components: { 'centre-mark': CentreMark } };
g.__wxRoute = 'mp-album-detail';
export default Component<AlbumDetailVm, typeof albumDetailDef>(albumDetailDef);
