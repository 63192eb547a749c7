// The mahjong settings sheet: the game and its base point, cap, pay mode and special rules, the
// scoring mode with the players' seats, and the money rate.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'mj-set-sheet',
  extends: screenArea,
  props: [
    'setGameList',
    'setGameId',
    'setBasePoint',
    'setCap',
    'setPayModeOpts',
    'setPayMode',
    'setExtraList',
    'setMode',
    'seatList',
    'setRate',
  ],
  emits: [
    'game',
    'basePoint',
    'cap',
    'payMode',
    'toggleExtra',
    'mode',
    'seatInput',
    'seatShuffle',
    'rate',
    'save',
    'close',
  ],
});
