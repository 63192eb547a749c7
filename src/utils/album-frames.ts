// Photo frames of the album editor: the styles with their insets and default colours, the colours
// offered, a normaliser for frame values older versions wrote, and the patterned decorations drawn
// as small SVG pictures handed to the view as a background.

export interface FrameStyle {
  /**
   * Compared literally in frameBox, normFrame and frameDeco, so renaming a key means changing all
   * three.
   */
  key: string;
  label: string;
  desc: string;
  defColor: string;
}

export const FRAMES: FrameStyle[] = [
  { key: 'polaroid', label: '拍立得', desc: '厚边 + 底部留白', defColor: '#FFFDF9' },
  { key: 'thin', label: '细边', desc: '均匀细边', defColor: '#FFFFFF' },
  { key: 'wave', label: '波浪', desc: '手绘波浪线框', defColor: '#5B8DB8' },
  { key: 'loop', label: '圈圈', desc: '连续圆圈花边', defColor: '#E88CA0' },
  { key: 'scallop', label: '扇贝', desc: '邮票扇贝花边', defColor: '#D9822B' },
  { key: 'corner', label: '角花', desc: '直线框 + 角点', defColor: '#7B9E56' },
  { key: 'clip', label: '别针', desc: '白卡 + 回形针', defColor: '#262220' },
  { key: 'none', label: '无边框', desc: '干净裸边', defColor: '' },
];

export const FRAME_COLORS = [
  { key: 'paper', label: '纸白', color: '#FFFDF9' },
  { key: 'white', label: '纯白', color: '#FFFFFF' },
  { key: 'black', label: '炭黑', color: '#262220' },
  { key: 'pink', label: '柔粉', color: '#F6D9DC' },
  { key: 'cream', label: '奶油', color: '#F5E7C6' },
  { key: 'mist', label: '雾蓝', color: '#D9E4EE' },
  { key: 'clay', label: '陶土', color: '#E9C6A5' },
];

/**
 * A key is unique within its own list only: mist and clay occur in both colour lists with
 * different values.
 */
export const BG_COLORS = [
  { key: 'mist', label: '雾灰', color: '#EFEAE3' },
  { key: 'charcoal', label: '炭黑', color: '#2E2A27' },
  { key: 'sand', label: '淡沙', color: '#F3E7D3' },
  { key: 'clay', label: '陶土', color: '#D9A88B' },
  { key: 'bean', label: '豆沙', color: '#E8CFC6' },
  { key: 'sage', label: '豆青', color: '#D6DEC9' },
  { key: 'dusk', label: '暮蓝', color: '#C9D6E3' },
];

/**
 * Styles drawn along all four edges. A key added here without a case in frameBox gets the thin
 * inset, and without a branch in frameDeco it is drawn as scallops.
 */
const PATTERNED = ['wave', 'loop', 'scallop', 'corner'];

/** Side and bottom inset of a style for a photo `w` wide (its own width, not the framed one). */
export function frameBox(style: unknown, w: unknown): { pad: number; bottom: number } {
  // Missing and non-numeric widths become 0, which leaves only the minimums: 'polaroid' then gives
  // pad 6 and bottom 10.
  const width = Number(w) || 0;
  // shares in hundredths, so 300 wide gives 15 rather than 15.000000000000002
  const part = (hundredths: number) => (width * hundredths) / 100;
  switch (style) {
    case 'none':
      return { pad: 0, bottom: 0 };
    case 'polaroid':
      // 300 wide gives 15 at the sides and 45 below. The side minimum holds up to 120 wide.
      return { pad: Math.max(6, part(5)), bottom: Math.max(10, part(15)) };
    case 'clip':
      // The side inset also sizes the clip in frameDeco: 300 wide gives 42, and widths under about
      // 186 give 26.
      return { pad: Math.max(26, part(14)), bottom: Math.max(10, part(15)) };
    case 'wave':
    case 'loop':
    case 'scallop':
    case 'corner': {
      const pad = Math.max(12, part(9));
      return { pad, bottom: pad };
    }
    // Takes 'thin' and unknown names; 300 wide gives 9.
    default: {
      const pad = Math.max(4, part(3));
      return { pad, bottom: pad };
    }
  }
}

/**
 * Each entry holds the current style and the colour for a photo without its own. polaroid and thin
 * are listed too, since normFrame looks up whatever is not 'none', 'clip' or patterned.
 */
const NORM_COLOR: Record<string, [string, string]> = {
  polaroid: ['polaroid', '#FFFDF9'],
  ink: ['polaroid', '#FFFDF9'],
  white: ['thin', '#FFFFFF'],
  black: ['thin', '#262220'],
  pink: ['thin', '#F6D9DC'],
  thin: ['thin', '#FFFDF9'],
};

/** The current frame of a photo whose `frame` an earlier version may have written. */
export function normFrame(photo: unknown): { frame: string; frameColor?: string } {
  const p: { frame?: unknown; frameColor?: unknown } = photo && typeof photo === 'object' ? photo : {};
  const frame = typeof p.frame === 'string' && p.frame ? p.frame : 'none';
  const color = typeof p.frameColor === 'string' ? p.frameColor : '';
  if (frame === 'none') return { frame: 'none' };
  // An empty colour is passed on as it is; frameDeco puts a fallback in its place when drawing.
  if (frame === 'clip' || PATTERNED.includes(frame)) return { frame, frameColor: color };
  // Unlisted names become thin in #FFFDF9. A 'black' photo without a colour becomes thin in
  // #262220; one with #D9E4EE keeps that.
  const [to, def] = NORM_COLOR[frame] || ['thin', '#FFFDF9'];
  return { frame: to, frameColor: color || def };
}

/** One decimal, halves upwards. */
const d1 = (v: number) => Math.round(v * 10 + 1e-9) / 10;

const HEX = /^#[0-9a-fA-F]{6}$/;

/**
 * The decoration of a patterned or clip frame over a box W × H, as a background style text; empty
 * for the other styles. The colour goes into the picture's markup, so anything but "#" and six hex
 * digits falls back to the style's own colour.
 */
export function frameDeco(style: unknown, color: unknown, W: unknown, H: unknown): string {
  const w = Number(W) || 0;
  const h = Number(H) || 0;
  const key = String(style ?? '');
  if (!w || !h || !(key === 'clip' || PATTERNED.includes(key))) return '';
  const fallback = key === 'clip' ? '#262220' : '#5B8DB8';
  const c = typeof color === 'string' && HEX.test(color) ? color : fallback;
  // The measure for the drawing below, taken from the width alone: 300 wide gives 27 for the
  // patterned styles and 42 for 'clip'.
  const r = d1(frameBox(key, w).pad);
  let body = '';
  if (key === 'clip') {
    // The path is drawn about its own origin and grows with the inset, stroke included: r 42 gives
    // scale 1.4, centred at (150, 21.8) on a box 300 wide.
    const k = d1(r / 30);
    body =
      `<g transform="translate(${d1(w / 2)} ${d1(0.52 * r)}) scale(${k})">` +
      `<path d="M-6 -10 L-6 8 A6 6 0 0 0 6 8 L6 -12 A7.5 7.5 0 0 0 -9 -12 L-9 10 A9 9 0 0 0 9 10" ` +
      `fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></g>`;
  } else {
    // r 27 gives a stroke of 5.4; below r 15 it stays at 3.
    const sw = d1(Math.max(3, 0.2 * r));
    const m = d1(r / 2);
    const stroke = `fill="none" stroke="${c}" stroke-width="${sw}"`;
    const right = d1(w - r / 2);
    const bottom = d1(h - r / 2);
    const corners = [
      [m, m],
      [right, m],
      [m, bottom],
      [right, bottom],
    ];
    if (key === 'corner') {
      const dot = d1(0.3 * r);
      // A width of w - r ends the rectangle on the corner centres: 13.5 + 273 = 286.5 for a box
      // 300 wide.
      body =
        `<rect x="${m}" y="${m}" width="${d1(w - r)}" height="${d1(h - r)}" ${stroke}/>` +
        corners.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${dot}" fill="${c}"/>`).join('');
    } else {
      let hw = 0;
      let hTile = '';
      let vTile = '';
      if (key === 'wave') {
        // The line leaves and enters the tile at m, so repeats join up. e offsets the control
        // points and the curve reaches half of it: r 27 gives 7 and 3.5.
        const e = d1(0.26 * r);
        hw = 18;
        hTile = `<path d="M0 ${m} Q4.5 ${d1(m - e)} 9 ${m} Q13.5 ${d1(m + e)} 18 ${m}" ${stroke} stroke-linecap="round"/>`;
        vTile = `<path d="M${m} 0 Q${d1(m + e)} 4.5 ${m} 9 Q${d1(m - e)} 13.5 ${m} 18" ${stroke} stroke-linecap="round"/>`;
      } else if (key === 'loop') {
        const e = d1(0.26 * r);
        // One diameter plus 2: e 7 gives a repeat of 16 with the circle's centre at 8.
        hw = d1(2 * e + 2);
        hTile = `<circle cx="${d1(hw / 2)}" cy="${m}" r="${e}" ${stroke}/>`;
        vTile = `<circle cx="${m}" cy="${d1(hw / 2)}" r="${e}" ${stroke}/>`;
      } else {
        const e = d1(0.3 * r);
        const ch = d1(0.7 * r);
        // The arc's ends lie one diameter apart, so it is a half circle meeting the next one: e
        // 8.1 gives 16.2.
        hw = d1(2 * e);
        hTile = `<path d="M0 ${ch} A${e} ${e} 0 0 0 ${hw} ${ch}" ${stroke}/>`;
        vTile = `<path d="M${ch} 0 A${e} ${e} 0 0 0 ${ch} ${hw}" ${stroke}/>`;
      }
      const ring = d1(0.28 * r);
      body =
        '<defs>' +
        `<pattern id="h" patternUnits="userSpaceOnUse" x="0" y="0" width="${hw}" height="${r}">${hTile}</pattern>` +
        `<pattern id="v" patternUnits="userSpaceOnUse" x="0" y="0" width="${r}" height="${hw}">${vTile}</pattern>` +
        '</defs>' +
        `<rect x="0" y="0" width="${d1(w)}" height="${r}" fill="url(#h)"/>` +
        `<rect x="0" y="${d1(h - r)}" width="${d1(w)}" height="${r}" fill="url(#h)"/>` +
        `<rect x="0" y="0" width="${r}" height="${d1(h)}" fill="url(#v)"/>` +
        `<rect x="${d1(w - r)}" y="0" width="${r}" height="${d1(h)}" fill="url(#v)"/>` +
        corners.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${ring}" ${stroke}/>`).join('');
    }
  }
  const W1 = d1(w);
  const H1 = d1(h);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W1}" height="${H1}" viewBox="0 0 ${W1} ${H1}">` +
    body +
    '</svg>';
  // encodeURIComponent escapes the double quotes, which would end the url text, and the #, which
  // would start a fragment. It leaves parentheses alone, so the replacements handle those from
  // transform and url(#h).
  const uri = encodeURIComponent(svg).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return (
    `background-image:url("data:image/svg+xml;charset=utf-8,${uri}");` +
    'background-size:100% 100%;background-repeat:no-repeat'
  );
}
