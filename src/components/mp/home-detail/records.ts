// Adding entries here: a room member adds nothing on any card (todos included), and the day view's
// "＋ 添加记录" is not offered on duration cards either.
import wx from '../../../platform/wx';
import { cardDetailOptions } from '../card-detail/modules';
import { MEMBER_READONLY } from './frame';
import type { Module } from '../../../shell/options';
import type { HomeDetailVm, RecordsApi } from './vm';

const cd: Record<string, any> = cardDetailOptions.methods;

export const homeRecordsModule: Module<HomeDetailVm, object, RecordsApi> = {
  _canAddRec(): boolean {
    const kind = (this.data.cat && this.data.cat.kind) || '';
    return !!kind && !['overtime', 'todo', 'duration'].includes(kind) && !this.data.roomReadonly;
  },

  onAddRec() {
    if (this.data.cat && this.data.roomReadonly) {
      wx.showToast({ title: MEMBER_READONLY, icon: 'none' });
      return;
    }
    cd.onAddRec.call(this);
  },
};
