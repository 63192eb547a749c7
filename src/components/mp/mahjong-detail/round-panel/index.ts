// The round panel of the mahjong drawer: my own net in solo mode, or every player's score with
// the seat ticks, renames, quick fills and the running sum in multi mode, and the note.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'mj-round-panel',
  extends: screenArea,
  props: [
    'mode',
    'cloudRoomId',
    'rfSolo',
    'quickNums',
    'rfRows',
    'rfEditIdx',
    'quickPlus',
    'quickMinus',
    'rfSum',
    'rfSumText',
    'me',
    'rfNote',
    'focusEl',
  ],
  emits: [
    'soloInput',
    'quickSolo',
    'selectRow',
    'togglePlayer',
    'renameInput',
    'renameCommit',
    'renameStart',
    'deltaVal',
    'scoreInput',
    'quickFill',
    'autoSplit',
    'clearAll',
    'balanceMe',
    'noteInput',
    'save',
    'close',
  ],
});
