// The content check of pictures and texts other people will see, by rules: a picture is refused
// when its content hash is on the deny list (one SHA-256 in hex a line, in the data folder's
// imgcheck-deny.txt), a text when it holds a word of the word list (built in, plus the data
// folder's imgcheck-words.txt, one word a line). Only the caller's own uploads are read: another
// user's file answers as one that cannot be had.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sniffImage } from '../files';
import type { CloudFunction } from './types';

export const DENY_FILE = 'imgcheck-deny.txt';
export const WORDS_FILE = 'imgcheck-words.txt';
export const RISKY_TEXT = '内容包含违规信息';
export const RISKY_IMAGE = '图片含有违规内容，请更换';
const TEXT_MAX = 5000;

// The words refused wherever the deployment adds none of its own.
const BUILT_IN_WORDS = ['赌博', '博彩', '色情', '毒品', '冰毒', '枪支', '代开发票', '办证', '裸聊'];

/** The lines of a data-folder list, trimmed, without blanks and # comments; none when missing. */
function listFile(dataDir: string, name: string): string[] {
  try {
    return fs
      .readFileSync(path.join(dataDir, name), 'utf8')
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('#'));
  } catch {
    return [];
  }
}

const imgcheck: CloudFunction = {
  name: 'imgcheck',
  handler(ctx) {
    const d = ctx.data;
    if (typeof d.text === 'string') {
      const t = d.text.trim().toLowerCase();
      // judging only the first part would let the rest through unread
      if (Array.from(t).length > TEXT_MAX) return { code: 1, msg: '文字过长（上限 ' + TEXT_MAX + ' 字）' };
      const words = [...BUILT_IN_WORDS, ...listFile(ctx.dataDir, WORDS_FILE)];
      const hit = t && words.some((w) => t.includes(w.toLowerCase()));
      return hit ? { code: 2, msg: RISKY_TEXT } : { code: 0, msg: 'ok' };
    }
    if (d.fileID === undefined) return { code: 1, msg: '缺少要检查的内容' };
    const bytes = ctx.files.readOwn(ctx.caller.uid, d.fileID);
    // a file that is no picture cannot be judged as one
    if (!bytes || !sniffImage(bytes)) return { code: 1, msg: '图片读取失败' };
    const hash = crypto.createHash('sha256').update(bytes).digest('hex');
    const deny = new Set(listFile(ctx.dataDir, DENY_FILE).map((h) => h.toLowerCase()));
    return deny.has(hash) ? { code: 2, msg: RISKY_IMAGE } : { code: 0, msg: 'ok' };
  },
};

export default imgcheck;
