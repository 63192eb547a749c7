// The cloud functions this server runs, by name. A feature adds its module to the list.
import type { CloudFunction } from './types';
import wechatAuth from './wechatAuth';
import appStorage from './appStorage';
import ledger from './ledger';
import learn from './learn';
import backup from './backup';
import invRoom from './invRoom';
import approval from './approval';
import aiParse from './aiParse';
import remind from './remind';
import oa from './oa';
import ocrBill from './ocr-bill';
import redeem from './redeem';
import trip from './trip';
import imgcheck from './imgcheck';
import aiBreakdownV2 from './aiBreakdownV2';
import mahjong from './mahjong';
import imgProc from './imgProc';

/**
 * The registry below is built from this list alone, so a module that is imported but not listed
 * here has no entry in it.
 */
const FUNCTIONS: CloudFunction[] = [
  wechatAuth,
  appStorage,
  ledger,
  learn,
  backup,
  invRoom,
  approval,
  aiParse,
  remind,
  oa,
  ocrBill,
  redeem,
  trip,
  imgcheck,
  aiBreakdownV2,
  mahjong,
  imgProc,
];

/**
 * The key is the module's own `name` field, not its import name. Two modules with one name would
 * leave a single entry, the later one in the list, because a Map keeps the last value set for a
 * key.
 */
export const registry = new Map<string, CloudFunction>(FUNCTIONS.map((f) => [f.name, f]));

export type { CloudFunction, FunctionContext, Services } from './types';
