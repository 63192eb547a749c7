// The "成员" tab: the room's members with the owner's tag and "移除", the kind's tip, the invite
// line while the owner is alone (or before there is a room), and "解散房间" or "退出房间".
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import { imgSrc } from '../../../../../utils/cloud-images';
import type { ViewRow } from '../../vm';

export const MEMBER_TIPS: Record<string, string> = {
  todo: '邀请家人朋友一起打卡这个项目：成员能看项目树、打卡叶子，不能增删改；项目由你统一管理',
  reminder: '邀请家人朋友一起看这份备忘：成员只能查看，新增/修改/删除由你统一管理',
  fragment: '邀请家人朋友一起看这些日常：成员只能查看，新增/修改/删除由你统一管理',
  inventory: '邀请家人朋友一起管理这个物品台账，所有人都能记录和整理，谁录的一目了然',
};

export default defineComponent({
  name: 'cd-members',
  extends: screenArea,
  props: ['kind', 'room', 'roomId', 'tipShow', 'busy'],
  emits: ['tip', 'invite', 'remove', 'leave', 'disband'],
  // an icon the room gives as a cloud file shows by its address once known
  methods: { imgSrc },
  computed: {
    title(): string {
      return this.kind === 'todo' ? '共创人员' : '共享管理';
    },
    tip(): string {
      return MEMBER_TIPS[this.kind] || MEMBER_TIPS.inventory;
    },
    ownerTag(): string {
      return this.kind === 'todo'
        ? '发起人'
        : this.kind === 'reminder' || this.kind === 'fragment'
          ? '创建者'
          : '房主';
    },
    inviteText(): string {
      if (this.kind === 'todo') return '邀请家人，朋友，同事一起实现目标';
      return this.kind === 'reminder' || this.kind === 'fragment'
        ? '邀请家人朋友一起看'
        : '邀请家人朋友一起管理';
    },
    members(): ViewRow[] {
      return (this.room && Array.isArray(this.room.members) ? this.room.members : []).filter(Boolean);
    },
    alone(): boolean {
      return !this.roomId || !this.room || (!!this.room.isOwner && this.members.length <= 1);
    },
  },
});
