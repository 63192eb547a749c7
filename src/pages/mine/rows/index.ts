import { defineComponent } from 'vue';
import { mineArea } from '../area';

/** The switch list: each row's state field of the page and the handler its flip calls. */
export const SWITCHES = Object.freeze([
  {
    icon: '⏰',
    name: '今日待办提醒',
    desc: '每天按待办时刻推一条汇总',
    field: 'todoPush',
    handler: 'onTodoPushSwitch',
  },
  {
    icon: '📳',
    name: '触感震动',
    desc: '点按、开关、打卡时轻震反馈',
    field: 'hapticOn',
    handler: 'onHapticSwitch',
  },
  {
    icon: '🫧',
    name: '气泡记账助手',
    desc: '记完价格后，Kiwo问一句要不要进账单',
    field: 'nuvoAuto',
    handler: 'onNuvoAutoSwitch',
  },
]);

export default defineComponent({
  extends: mineArea('mine-rows'),
  data: () => ({ switches: SWITCHES }),
});
