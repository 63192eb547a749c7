/*
 * Checks which picture values count as another server's address, then runs a nested reply through
 * the copier that relies on that same test to blank or drop them.
 */
import { describe, expect, test } from 'vitest';
import { isForeignAddress, withoutForeignPictures } from './foreign-pictures';

describe('pictures from other members', () => {
  test.each([
    ['https://evil.example/a.png', true],
    ['HTTP://evil.example/a.png', true],
    ['http:evil.example', true],
    ['//evil.example/a.png', true],
    ['\\\\evil.example\\a.png', true],
    ['ftp://evil.example/a', true],
    // The browser drops tabs and line breaks anywhere in an address, and controls before it.
    ['ht\ttps://evil.example/a.png', true],
    ['/\n/evil.example/a.png', true],
    ['\u0001https://evil.example/a.png', true],
    ['\u0000\u001f//evil.example/a.png', true],
    ['cloud://tovalo/0123/a.png', false],
    ['🐱', false],
    ['/static/a.png', false],
    ['blob:http://127.0.0.1/x', false],
  ])('%s is another server: %s', (v, foreign) => {
    expect(isForeignAddress(v)).toBe(foreign);
  });

  test('foreign addresses go from picture fields only; the rest stays', () => {
    const reply = {
      code: 0,
      data: {
        icon: 'https://a.example/i.png',
        note: 'https://a.example/see-this',
        members: [{ nick_name: '乙', avatar: '//a.example/x.png' }, { avatar: 'cloud://e/u/p.png' }],
        bills: [{ imgs: ['cloud://e/u/1.png', 'http://a.example/2.png'], payerAvatar: '🐶' }],
        cover: { path: 'https://a.example/c.png', frame: 'f' },
      },
    };
    // A single field becomes '' but a list shrinks, so imgs goes from two entries to one.
    // cover.path is blanked though "path" is no picture key, because the mark set by cover carries
    // down; note keeps its address.
    expect(withoutForeignPictures(reply)).toEqual({
      code: 0,
      data: {
        icon: '',
        note: 'https://a.example/see-this',
        members: [{ nick_name: '乙', avatar: '' }, { avatar: 'cloud://e/u/p.png' }],
        bills: [{ imgs: ['cloud://e/u/1.png'], payerAvatar: '🐶' }],
        cover: { path: '', frame: 'f' },
      },
    });
  });
});
