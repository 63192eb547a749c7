// A legal document as a standalone web page, for the web host's online full versions.
import type { Inline, LegalDoc, Block } from './content';

/**
 * All five characters are replaced in a single pass, so the ampersands of the inserted entities
 * are not escaped again. The quotes are covered because contact blocks also put the result inside
 * an attribute.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * A plain string is ordinary text and an object's `b` is bold text. Each is escaped before the
 * bold tags are added, so the tags themselves survive.
 */
const inline = (parts: Inline[]) =>
  parts.map((p) => (typeof p === 'string' ? esc(p) : '<b>' + esc(p.b) + '</b>')).join('');

/**
 * Turns one block into markup according to its kind `k`; the email is used only by the contact
 * kind.
 */
function block(b: Block, email: string): string {
  switch (b.k) {
    case 'p':
      return '<p>' + inline(b.t) + '</p>';
    case 'sub':
      return '<h3>' + esc(b.t) + '</h3>';
    // Both list kinds share this branch because the kind doubles as the tag name.
    case 'ol':
    case 'ul':
      return '<' + b.k + '>' + b.items.map((i) => '<li>' + inline(i) + '</li>').join('') + '</' + b.k + '>';
    case 'table':
      // Head and cell texts go through esc, not inline, so table cells are plain strings without
      // bold parts.
      return (
        '<table><thead><tr>' +
        b.head.map((h) => '<th>' + esc(h) + '</th>').join('') +
        '</tr></thead><tbody>' +
        b.rows.map((r) => '<tr>' + r.map((c) => '<td>' + esc(c) + '</td>').join('') + '</tr>').join('') +
        '</tbody></table>'
      );
    case 'contact':
      return '<p>📮 <a href="mailto:' + esc(email) + '">' + esc(email) + '</a></p>';
  }
}

/**
 * Builds the whole page as one string with its styles inlined, so it needs no other stylesheet.
 * Sections keep the document's order, and the email is passed down to each block.
 */
export function legalHtml(doc: LegalDoc, email: string): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>' + esc(doc.title) + '</title>',
    '<style>body{max-width:760px;margin:0 auto;padding:24px 18px 48px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#2c2018;background:#faf6f0}',
    'h1{font-size:22px;margin:0}h2{font-size:17px;margin:28px 0 8px}h3{font-size:15px;margin:16px 0 4px}',
    '.dates{color:#8a7a6d;font-size:13px}table{border-collapse:collapse;width:100%;font-size:13px}',
    'th,td{border:1px solid #e5dccf;padding:6px 8px;text-align:left;vertical-align:top}th{background:#f3ece3}</style>',
    '</head><body>',
    '<h1>' + esc(doc.title) + '</h1>',
    '<p class="dates">' + esc(doc.dates) + '</p>',
    '<p>' + inline(doc.lead) + '</p>',
    ...doc.sections.map(
      (s) => '<h2>' + esc(s.title) + '</h2>' + s.blocks.map((b) => block(b, email)).join(''),
    ),
    '</body></html>',
    '',
  ].join('\n');
}
