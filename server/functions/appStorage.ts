// File upload (Base64) and delete for clients that cannot send bytes; always the caller's own files.
import { FileError, MAX_FILE_BYTES } from '../files';
import type { CloudFunction } from './types';

/**
 * Checks the alphabet and the padding only, so the length needs its own test. Node's decoder skips
 * invalid characters silently and would store damaged bytes.
 */
const B64_RE = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_DELETE = 1000;

const appStorage: CloudFunction = {
  name: 'appStorage',
  handler({ data, caller, files }) {
    if (data.action === 'upload') {
      const b64 = data.base64;
      // A remainder of 1 leaves a single character of 6 bits, too few for a byte. Unpadded text is
      // accepted.
      if (typeof b64 !== 'string' || !b64 || b64.length % 4 === 1 || !B64_RE.test(b64)) {
        return { code: 400, msg: '文件内容不是有效的 Base64' };
      }
      // The longest Base64 text the limit can need, for example 16 characters for 10 bytes, so
      // larger uploads stop before decoding.
      if (b64.length > Math.ceil(MAX_FILE_BYTES / 3) * 4) return { code: 413, msg: '文件过大（上限 8 MB）' };
      try {
        const { fileID } = files.put(caller.uid, data.cloudPath, Buffer.from(b64, 'base64'));
        return { code: 0, fileID, msg: 'ok' };
      } catch (e) {
        if (e instanceof FileError) return { code: e.status, msg: e.message };
        throw e;
      }
    }
    if (data.action === 'delete') {
      const list = data.fileList;
      if (!Array.isArray(list) || list.length > MAX_DELETE) return { code: 400, msg: '文件列表不合法' };
      // One refused id doesn't stop the rest, so a 403 can follow real deletions; `fileList` tells
      // which.
      const fileList = list.map((fileID) => ({ fileID, code: files.remove(caller.uid, fileID) }));
      const refused = fileList.find((f) => f.code !== 'SUCCESS');
      if (refused) {
        return {
          code: 403,
          fileList,
          msg: refused.code === 'PERMISSION_DENIED' ? '只能删除自己的文件' : '文件 id 不合法',
        };
      }
      return { code: 0, fileList, msg: 'ok' };
    }
    return { code: 400, msg: '不支持的操作' };
  },
};

export default appStorage;
