/*
 * Builds the tools area on mineArea and supplies its two announcement switches, each pairing a
 * field with a handler.
 */
import { defineComponent } from 'vue';
import { mineArea } from '../area';

const NOTICE_SWITCHES = Object.freeze([
  { name: '展示中', field: 'nShow', handler: 'onNoticeShow' },
  { name: '全员重新推送', field: 'nForceNew', handler: 'onNoticeForce' },
]);

export default defineComponent({
  extends: mineArea('mine-tools'),
  data: () => ({ noticeSwitches: NOTICE_SWITCHES }),
});
