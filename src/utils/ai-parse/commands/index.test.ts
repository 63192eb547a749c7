import { expect, it } from 'vitest';
import * as commands from './index';

it('re-exports every recogniser under its name', () => {
  const names = [
    'parseRemind',
    'parseOt',
    'matchRecsQuery',
    'matchDaySpendQuery',
    'matchEditCmd',
    'matchCreateCat',
    'matchCreateCard',
    'pickCardName',
    'matchCountCard',
    'bigrams',
    'bigramScore',
    'lastCardPhrase',
    'matchRecharge',
    'matchTransfer',
    'matchReimb',
    'matchRefund',
    'matchRecurring',
    'matchPauseRecurring',
    'matchPendingCmd',
    'matchSetting',
    'matchHighRisk',
  ];
  for (const n of names) expect(typeof (commands as Record<string, unknown>)[n], n).toBe('function');
});
