// The home page's navigation bar: logo or avatar (opens the "mine" pane), title, message bell,
// view switch and the grid's edit switch; under it the greeting while the single ledger is embedded.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import { screen } from '../screen';

export default defineComponent({
  name: 'idx-nav-bar',
  extends: screenArea,
  props: [
    'statusBarH',
    'navBarH',
    'navBg',
    'capGap',
    'navAvatar',
    'navAvatarIsImg',
    'navNick',
    'navTitle',
    'msgUnread',
    'subDot',
    'singleSavings',
    'ssShowCards',
    'viewMode',
    'editMode',
    'embedded',
    'greeting',
    'dateText',
    'todayCount',
  ],
  emits: ['openMinePane', 'openMsgCenter', 'toggleViewMode', 'toggleEditMode'],
  methods: { _badge: screen._badge },
});
