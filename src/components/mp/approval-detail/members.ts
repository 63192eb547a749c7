// The owner's actions on a member row (long press): rename and remove.
import wx from '../../../platform/wx';
import approval from '../../../utils/approval';
import { errText, toast } from './frame';
import type { ApprovalVm, Member, ModalAnswer, SheetAnswer } from './vm';

export const membersModule = {
  /** A long press on a member: only the owner, and never on their own row. */
  onMemberLongPress(this: ApprovalVm, openid: string) {
    if (!this.data.isOwner) return;
    const m = (this.data.members || []).find((x) => x.openid === openid);
    if (!m || m.isMe) return;
    wx.showActionSheet({
      itemList: ['给他改名', '移出审批团'],
      success: (r: SheetAnswer) => {
        if (r.tapIndex === 0) this._renameMember(m);
        else if (r.tapIndex === 1) this._removeMember(m);
      },
      // Dismissing the sheet without a choice ends up here and needs no message.
      fail: () => {},
    });
  },

  // The promise resolves on each way out (cancelled, empty name, saved or failed), so a waiting
  // caller is not left hanging and learns of failures only through the toast.
  _renameMember(this: ApprovalVm, m: Member) {
    return new Promise<void>((done) =>
      wx.showModal({
        title: '改「' + m.nickname + '」的名字',
        editable: true,
        content: m.nickname,
        placeholderText: '最多12个字',
        confirmText: '保存',
        success: async (r: ModalAnswer) => {
          if (!r || !r.confirm) return done();
          // Trimmed first, then cut to 12 code points, so spaces around the name do not use up the
          // limit and an emoji is not split. A name of spaces only becomes '' and is refused
          // below.
          const nickname = Array.from(String(r.content || '').trim())
            .slice(0, 12)
            .join('');
          if (!nickname) {
            toast('先填一个昵称');
            return done();
          }
          // Held across the call, so the reload is for the circle that was changed even if the
          // drawer has moved to another one meanwhile.
          const circleId = this.data.circleId;
          try {
            await approval.manageMember({ circleId, targetOpenid: m.openid, act: 'rename', nickname });
            toast('已保存');
            this._loadAll(circleId);
          } catch (e) {
            toast(errText(e, '保存失败'));
          }
          done();
        },
        fail: () => done(),
      }),
    );
  },

  // Follows the same pattern as the rename. The local member list is not edited; the row
  // disappears through the reload.
  _removeMember(this: ApprovalVm, m: Member) {
    return new Promise<void>((done) =>
      wx.showModal({
        title: '把「' + m.nickname + '」移出审批团？',
        content: '移出后他将看不到这个审批团，也投不了票',
        confirmText: '移出',
        success: async (r: ModalAnswer) => {
          if (!r || !r.confirm) return done();
          const circleId = this.data.circleId;
          try {
            await approval.manageMember({ circleId, targetOpenid: m.openid, act: 'remove' });
            toast('已移出');
            this._loadAll(circleId);
          } catch (e) {
            toast(errText(e, '移出失败'));
          }
          done();
        },
        fail: () => done(),
      }),
    );
  },
};
