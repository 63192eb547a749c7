import { describe, expect, it } from 'vitest';
import { accountIconView } from './icon-view';

describe('account icon view', () => {
  it.each([
    [undefined, { value: '💳', isImg: false }],
    ['', { value: '💳', isImg: false }],
    ['🏦', { value: '🏦', isImg: false }],
    ['/static/images/bank.png', { value: '/static/images/bank.png', isImg: true }],
    // a picture not yet fetched, or one only this session could read, shows the fallback
    ['cloud://env/acc.png', { value: '💳', isImg: false }],
    ['blob:http://localhost/1', { value: '💳', isImg: false }],
    ['http://tmp/a.jpg', { value: '💳', isImg: false }],
  ])('%s shows as %o', (icon, view) => expect(accountIconView(icon, '💳')).toEqual(view));
});
