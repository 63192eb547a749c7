// What the approval drawer's `this` holds, by owner: the frame (properties, the shown circle, tabs),
// circles, members, the post form and the posts of a load, votes and the long press, sharing a
// post, and the views its screen areas are handed. Posts and members are the cloud's records as
// the drawer shows them (model.ts adds the display fields).
import type { Vm } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';

type Rec = Record<string, any>;

/** One of my circles as the cloud lists them. */
export interface MineEntry {
  circleId: string;
  name?: string;
  isOwner?: boolean;
  memberCount?: number;
}

/** A file tried as a share cover: whether it may be used, its size in KB (negative: unread). */
export interface Probe {
  valid: boolean;
  kb: number;
  path: string;
}

/** The card's rules that bind it to circles. */
export interface CircleRules {
  circleIds?: string[];
  /** The legacy single binding, read but no longer written. */
  circleId?: string;
  activeId?: string;
  circleNames?: Record<string, string>;
  creator?: boolean;
}

/** The approval card from the store. */
export interface ApprovalCard {
  id: string;
  name?: string;
  rules?: CircleRules & Rec;
}

/** A circle member as the team tab shows it. */
export interface Member {
  openid: string;
  nickname: string;
  isMe?: boolean;
  icon: string;
  rawIcon: string;
  iconIsImg: boolean;
  iconText: string;
}

/** The circle as the cloud gives it. */
export interface CircleInfo {
  name?: string;
  isOwner?: boolean;
  ownerOpenid?: string;
  /** My role in it; none when the cloud does not count me as a member. */
  myRole?: string;
  members?: Rec[];
}

/** A place picked for a post. */
export interface PostPlace {
  name: string;
  address?: string;
  lat?: number;
  lng?: number;
}

/** A post as the cloud lists it, with what the drawer adds to show it (model.viewPost). */
export interface Post {
  _id: string;
  title?: string;
  mode?: string;
  status?: string;
  budget?: string | number | null;
  note?: string;
  images?: string[];
  imgUrls?: string[];
  location?: PostPlace | null;
  needCount?: number;
  threshold?: number;
  isMine?: boolean;
  hasVote?: boolean;
  myVote?: string | number;
  counts?: number[];
  totalVotes?: number;
  agreeCount?: number;
  rejectCount?: number;
  voteList?: Rec[];
}

/** A post as viewPost gives it: its photos' sources and voters always there. */
export type ShownPost = Post & { imgUrls: string[]; voteList: Rec[] };

/** A tap carrying the element's data-* fields. */
export type TapEvent = MpEventLike<Record<string, string | undefined>>;

/** An input's or switch's change. */
export type InputEvent = MpEventLike<object, { value?: unknown }>;

/** What a modal answers; what an action sheet answers. */
export type ModalAnswer = { confirm?: boolean; cancel?: boolean; content?: string } | null;
export type SheetAnswer = { tapIndex: number };

/** My circles as the cloud lists them. */
export type MyCircles = { list?: MineEntry[] } | null;

/** A circle just created. */
export type NewCircle = { circleId?: string; name?: string } | null;

export interface ApprovalProps {
  show: boolean;
  catId: string;
  focusPostId: string;
}

/** The frame's state: the shown circle, its members, my circles, the tab, the canvas job. */
export interface FrameState {
  loading: boolean;
  circleId: string;
  circleName: string;
  isOwner: boolean;
  /** Set by a circle's load; none before the first. */
  ownerOpenid?: string;
  memberCount: number;
  members: Member[];
  tab: string;
  myCircles: MineEntry[];
  cvJob: Rec | null;
  judgeLabels: string[];
}

export interface FrameApi {
  /** Circles whose membership is being repaired (one attempt each). */
  _healing: Record<string, boolean>;
  /** When the drawer was last opened: a second open and a close soon after are ignored. */
  _initAt?: number;
  _openAt?: number;
  /** My circle list as last listed. */
  _mine?: MineEntry[];
  _card(): ApprovalCard | null;
  _writeRules(patch: Partial<CircleRules>): boolean;
  _roomName(): string;
  _init(): void;
  _showMine(list: MineEntry[]): void;
}

export interface CirclesApi {
  /** The default circle is being created. */
  _creating?: boolean;
  _ensureCircle(): Promise<void> | undefined;
  _ensureCircleThenPost(): Promise<void>;
  _bindCircle(id: string | null | undefined, name?: string | null): void;
  _setActive(id: string): void;
  _cacheCircleName(id: string, name: string): void;
  _removeCircleFromCard(id: string): string[];
  _switchToNext(ids: string[]): void;
  _afterCircleGone(id: string, reason: 'disband' | 'kicked'): void;
  _goneFresh(id: string, reason: string): boolean;
  _refreshMyCircles(): Promise<void>;
  _loadAll(id: string): Promise<void>;
  _heal(id: string, info: CircleInfo): Promise<void>;
  _afterQuitOrDissolve(id: string): Promise<void>;
}

export interface MembersApi {
  onMemberLongPress(openid: string | undefined): void;
  _renameMember(m: Member): Promise<void>;
  _removeMember(m: Member): Promise<void>;
}

/** The post form's fields (as on opening and after a send). */
export interface PostForm {
  title: string;
  budget: string;
  note: string;
  images: string[];
  location: PostPlace | null;
  threshold: number;
  needCount: number;
  judgeMode: boolean;
}

export interface PostsState extends PostForm {
  /** Raised once new cloud images resolved: the views read their addresses again. */
  imgTick: number;
  formNeedText: string;
  imgBusy: boolean;
  posting: boolean;
  editingId: string;
  posts: Post[];
  myPosts: Post[];
}

export interface PostsApi {
  /** A send refused for a circle gone was retried once with a new default circle. */
  _healTried?: boolean;
  onPost(): Promise<void>;
  _formNeedText(): string;
  _setForm(patch: Partial<PostForm>): void;
  _uploadOne(file: string): Promise<string>;
  _postsPatch(list: unknown): { posts: Post[]; myPosts: Post[] };
  _myPostsOf(posts: Post[]): Post[];
  _afterPosts(fresh: boolean): void;
}

export interface VotesState {
  votePost: Post | null;
  voteComment: string;
  voteBusy: boolean;
}

export interface VotesApi {
  /** The focus post already opened (frame clears it on opening). */
  _focusDone?: string;
  /** A press on a post or member row, and what it fired. */
  _press?: { x: number; y: number; moved: boolean; timer: ReturnType<typeof setTimeout> } | null;
  _pressHeld?: boolean;
  _pressFiredAt?: number;
  _maybeOpenFocus(): void;
  _pressStart(e: TapEvent, fire: () => void): void;
  _pressCancel(): void;
  onPostLongPress(id: string | undefined): void;
  _startEdit(post: Post): void;
  _confirmDelete(post: Post): void;
}

export type CoverImage = { url: string; data: string };

export interface ShareApi {
  /** The lines of the last cover capture, and whether it found a cover. */
  _capLogs?: string[];
  _capOk?: boolean;
  /** Post id → its poster, and the vote figure it was drawn for. */
  _posterCache?: Record<string, string>;
  _posterVotes?: Record<string, number>;
  _capturePostCover(post: Post): Promise<string>;
  _trial(label: string, step: () => Promise<string>, log: (line: string) => void): Promise<Probe | null>;
  _probeFile(path: string, log?: (line: string) => void): Promise<Probe>;
  _writeDataUrl(dataUrl: string, mode: string, log?: (line: string) => void): Promise<string>;
  _smallCover(path: string, log?: (line: string) => void, quality?: number, width?: number): Promise<string>;
  _coverImages(post: Post): Promise<CoverImage[]>;
  _shareCover(post: Post): Promise<string>;
  _dataUrlToLocal(value: string): Promise<string>;
  _posterSig(post: Post): number;
  _buildPosters(posts: Post[]): Promise<void>;
  _drawPoster(post: Post): Promise<void>;
  _pushTrace(text: string): void;
  _showShareTrace(): void;
}

export type ApprovalState = ApprovalProps & FrameState & PostsState & VotesState;

export type ApprovalVm = Vm<
  ApprovalState,
  FrameApi & CirclesApi & MembersApi & PostsApi & VotesApi & ShareApi
>;
