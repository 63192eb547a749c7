// The "列表" tab of an inventory card: the folder rows and the top level's items, or an open
// directory with its head, sub-folders and item cards, each laid out in three columns.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import type { Gallery, ViewRow } from '../../vm';

export default defineComponent({
  name: 'cd-gallery',
  extends: screenArea,
  props: ['treeRows', 'rootGal', 'gallery', 'inRoom'],
  emits: [
    'treeRow',
    'cat',
    'back',
    'itemEnter',
    'itemMenu',
    'touchStart',
    'touchMove',
    'imgLoad',
    'addItem',
    'rootAddItem',
    'addDir',
    'manage',
  ],
  methods: {
    cols(g: Gallery | null): ViewRow[][] {
      return g ? [g.col0 || [], g.col1 || [], g.col2 || []] : [[], [], []];
    },
  },
});
