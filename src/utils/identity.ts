// The user's own nickname and avatar, what shared spaces show of them, made-up names and icons
// for users who set none, the avatar upload, and addresses for other members' avatar ids.
import wx from '../platform/wx';

export const KEY_NICK = 'qz_nick';
export const KEY_AVATAR = 'qz_avatar';
export const KEY_AVATAR_CLOUD = 'qz_avatar_cloud';
export const KEY_SHARE_NICK = 'qz_share_nick';
export const KEY_SHARE_ICON = 'qz_share_icon';
const KEY_APPROVAL_NICK = 'approval_my_nickname';
const KEY_APPROVAL_ICON = 'approval_my_icon';

export const NICK_MAX = 20;

export const NICK_FIRST = [
  '快乐',
  '安静',
  '爱吃',
  '爱笑',
  '慢慢',
  '早起',
  '认真',
  '发呆',
  '好奇',
  '温柔',
  '勇敢',
  '悠闲',
];
export const NICK_SECOND = [
  '柠檬',
  '小鹿',
  '海豹',
  '橘子',
  '松鼠',
  '咖啡',
  '鲸鱼',
  '刺猬',
  '月亮',
  '面包',
  '云朵',
  '小熊',
];
export const ICONS = [
  '🦊',
  '🐱',
  '🐶',
  '🐼',
  '🐨',
  '🐯',
  '🦁',
  '🐸',
  '🐧',
  '🐰',
  '🦄',
  '🐳',
  '🌻',
  '🍀',
  '⭐',
  '🍋',
];

function read(key: string): string {
  try {
    const v = wx.getStorageSync(key);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

function write(key: string, value: string): void {
  try {
    wx.setStorageSync(key, value);
  } catch {}
}

function pick<T>(list: T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

export function nick(): string {
  return read(KEY_NICK);
}

/** A nickname kept under a key: trimmed, its first `max` characters. */
export function storeNick(key: string, text: unknown, max: number): void {
  const t = String(text ?? '').trim();
  // By characters, so an emoji at the cut is never split.
  write(key, Array.from(t).slice(0, max).join(''));
}

/** An icon (emoji, cloud id or address) kept under a key as text, cut to `max`. */
export function storeIcon(key: string, icon: unknown, max: number): void {
  write(key, String(icon ?? '').slice(0, max));
}

export function setNickname(text: unknown): void {
  storeNick(KEY_NICK, text, NICK_MAX);
}

export function randomNick(): string {
  return pick(NICK_FIRST) + '的' + pick(NICK_SECOND) + (10 + Math.floor(Math.random() * 90));
}

export function randomIcon(): string {
  return pick(ICONS);
}

export function sharedNick(): string {
  const own = read(KEY_NICK);
  if (own) return own;
  const kept = read(KEY_SHARE_NICK);
  if (kept) return kept;
  const made = read(KEY_APPROVAL_NICK) || randomNick();
  write(KEY_SHARE_NICK, made);
  return made;
}

export function sharedAvatar(): string {
  const cloudId = read(KEY_AVATAR_CLOUD);
  if (cloudId) return cloudId;
  const icon = read(KEY_SHARE_ICON) || read(KEY_APPROVAL_ICON);
  if (icon) return icon;
  const made = randomIcon();
  write(KEY_SHARE_ICON, made);
  return made;
}

export function sharedIcon(): string {
  return read(KEY_AVATAR_CLOUD);
}

export function localAvatar(): string {
  return read(KEY_AVATAR);
}

function isTempPicture(p: string): boolean {
  return p.startsWith('http://tmp') || p.startsWith('wxfile://tmp');
}

/** Stores the avatar; a temporary picture is saved for good first. Resolves once stored. */
export function setAvatar(pathOrText: unknown): Promise<void> {
  const v = pathOrText === undefined || pathOrText === null ? '' : String(pathOrText);
  if (!isTempPicture(v)) {
    write(KEY_AVATAR, v);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = (p: string) => {
      write(KEY_AVATAR, p);
      resolve();
    };
    try {
      wx.saveFile({
        tempFilePath: v,
        success: (r: { savedFilePath?: string } | null) => done((r && r.savedFilePath) || v),
        fail: () => done(v),
      });
    } catch {
      done(v);
    }
  });
}

export function setAvatarCloud(id: unknown): void {
  write(KEY_AVATAR_CLOUD, typeof id === 'string' ? id : '');
}

/** The members of the runtime's cloud handle used here; what they answer is outside data. */
interface AvatarCloud {
  uploadFile?(o: { cloudPath: string; filePath: string }): Promise<{ fileID?: unknown } | null | undefined>;
  getTempFileURL?(o: {
    fileList: string[];
  }): Promise<{ fileList?: Array<{ tempFileURL?: unknown } | null> } | null | undefined>;
}

function cloudFacade(): AvatarCloud | null {
  const c: unknown = wx.cloud;
  return c && typeof c === 'object' ? c : null;
}

/** Uploads the picture as the user's avatar; the cloud id, or "" without a path, cloud or success. */
export async function uploadAvatar(localPath: unknown): Promise<string> {
  const p = typeof localPath === 'string' ? localPath : '';
  const c = cloudFacade();
  if (!p || !c || typeof c.uploadFile !== 'function') return '';
  const m = /\.(png|jpe?g|webp)$/i.exec(p.split(/[?#]/)[0]);
  const cloudPath = 'avatar/' + Date.now() + (m ? m[0] : '.png');
  try {
    const r = await c.uploadFile({ cloudPath, filePath: p });
    const id = r && typeof r.fileID === 'string' ? r.fileID : '';
    if (!id) return '';
    write(KEY_AVATAR_CLOUD, id);
    return id;
  } catch {
    return '';
  }
}

const urlCache = new Map<string, string>();

/** An address views can show: cloud ids through the cloud (kept for the process), others as given. */
export async function resolveAvatarUrl(value: unknown): Promise<string> {
  const v = typeof value === 'string' ? value : '';
  if (!v) return '';
  if (!v.startsWith('cloud://')) return v;
  const hit = urlCache.get(v);
  if (hit) return hit;
  const c = cloudFacade();
  if (!c || typeof c.getTempFileURL !== 'function') return '';
  try {
    const r = await c.getTempFileURL({ fileList: [v] });
    const e = r && Array.isArray(r.fileList) ? r.fileList[0] : null;
    const url = (e && typeof e.tempFileURL === 'string' && e.tempFileURL) || '';
    if (url) urlCache.set(v, url);
    return url;
  } catch {
    return '';
  }
}

export default {
  nick,
  setNickname,
  randomNick,
  randomIcon,
  sharedNick,
  sharedAvatar,
  sharedIcon,
  localAvatar,
  setAvatar,
  setAvatarCloud,
  uploadAvatar,
  resolveAvatarUrl,
};
