// What the drawer's screen areas are handed: the form, a post card and the vote sheet, as texts
// ready to show.
import { JUDGE_LABELS, badgeOf, myVoteText, shownSrc } from './model';
import type { ApprovalVm, Post } from './vm';

type Rec = Record<string, any>;

/** A post as its card and the vote sheet show it. */
export function cardOf(p: Rec): Rec {
  const judge = p.mode === 'judge';
  const mine = myVoteText(p);
  return {
    id: p._id,
    judge,
    badge: badgeOf(p),
    title: p.title || '',
    by: (p.creatorName || '') + ' 发起',
    budget: p.budget === undefined || p.budget === null ? '' : String(p.budget),
    note: p.note || '',
    place: (p.location && p.location.name) || '',
    timeText: p.timeText || '',
    imgs: (p.imgUrls || []) as string[],
    pending: p.status === 'pending',
    hasVote: !!p.hasVote,
    myVote: p.myVote,
    mine,
    judgeLine: judge
      ? JUDGE_LABELS.map((l, i) => l + ' ' + ((p.counts && p.counts[i]) || 0)).join(' · ')
      : '',
    jPct: p.jPct || [0, 0, 0, 0],
    totalVotes: Number(p.totalVotes) || 0,
    bar: p.bar || { agree: 0, rest: 0 },
    agreeText: '同意 ' + (Number(p.agreeCount) || 0) + '/' + (Number(p.agreeNeed) || 0),
    agreeCount: Number(p.agreeCount) || 0,
    needText: '需 ' + (Number(p.needCount) || 0) + ' 人 · 已投 ' + (Number(p.rejectCount) || 0),
    votes: (p.voteList || []).map((v: Rec) => ({
      ...v,
      name: (v.nickname || '') + (v.isMe ? ' (我)' : ''),
      choiceText: judge ? JUDGE_LABELS[Number(v.choice)] || '' : v.choice === 'agree' ? '同意' : '驳回',
    })),
  };
}

export const viewModule = {
  formView(this: ApprovalVm): Rec {
    const d = this.data;
    // imgTick is raised once new cloud images resolved: the row reads their addresses again.
    void d.imgTick;
    const editing = !!d.editingId;
    return {
      circleName: d.circleId ? d.circleName : '',
      editing,
      title: d.title,
      budget: d.budget,
      note: d.note,
      imgs: (d.images || []).map(shownSrc),
      location: d.location,
      judgeMode: d.judgeMode,
      needCount: d.needCount,
      threshold: d.threshold,
      formNeedText: d.formNeedText,
      button: d.posting
        ? editing
          ? '保存中...'
          : '发起中...'
        : editing
          ? '保存修改'
          : d.judgeMode
            ? '发起评审'
            : '发起审批',
    };
  },

  cardView(this: ApprovalVm, p: Post): Rec {
    return cardOf(p);
  },
};
