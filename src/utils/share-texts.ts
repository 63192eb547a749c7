// The default share title, the share pictures shipped with the app, and the default share
// configurations the pages' share hooks start from.

export const TITLE = '记账、记事、记物、记旅游、记待办、通通都能记录。';

export const IMG = Object.freeze({
  default: '/static/images/share/share-default.jpg',
  mahjong: '/static/images/share/share-mahjong.jpg',
  approval: '/static/images/share/share-approval.jpg',
  room: '/static/images/share/share-room.jpg',
  ledger: '/static/images/share/share-ledger.jpg',
  trip: '/static/images/share/share-trip.jpg',
  album: '/static/images/share/share-album.jpg',
  /** The cover poster of a share started from a button. */
  member: '/static/images/share/share-member.jpg',
});

export interface ShareConfig {
  title?: string;
  path?: string;
  imageUrl?: string;
  imagePath?: string;
  [k: string]: unknown;
}

export function friend(overrides?: ShareConfig | null): ShareConfig {
  return {
    title: TITLE,
    path: '/pages/index/index',
    imageUrl: IMG.default,
    ...(overrides && typeof overrides === 'object' ? overrides : {}),
  };
}

export function friendWithCover(): ShareConfig {
  return friend({ imageUrl: IMG.member });
}

export function timeline(): { title: string; query: string } {
  return { title: TITLE, query: '' };
}

export default { TITLE, IMG, friend, friendWithCover, timeline };
