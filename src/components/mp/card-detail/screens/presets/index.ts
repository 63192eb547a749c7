// The template library: own templates (projects with their tree preview, normal ones with their
// ticks), then the built-in ones, the foot with the two ways to add ticked items, and the AI entry.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-presets',
  extends: screenArea,
  props: ['mineTree', 'mineFlat', 'builtTree', 'builtFlat', 'selCount', 'canAi'],
  emits: [
    'newProject',
    'import',
    'edit',
    'editBuiltIn',
    'del',
    'treeToggle',
    'toggleAll',
    'toggleItem',
    'editAdd',
    'quickAdd',
    'ai',
    'scroll',
  ],
});
