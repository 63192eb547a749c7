// A recording 2D context for the painter's tests (happy-dom has no canvas): every call is kept
// with its arguments and the drawing state at that moment, text widths are measured by a fixed
// rule, and getImageData answers a pixel buffer the test filled by hand.
import { setSurfaceFactory, type Ctx, type Surface } from './surface';

/** A fill or stroke as a 2D context takes it. */
export type Paint = CanvasRenderingContext2D['fillStyle'];

export interface DrawState {
  font: string;
  fillStyle: Paint;
  strokeStyle: Paint;
  textAlign: string;
  textBaseline: string;
  lineWidth: number;
  globalAlpha: number;
  lineDash: number[];
}

export interface Op {
  op: string;
  // the arguments of whichever 2D call it was: numbers, texts, images, each test reads its own
  args: any[];
  state: DrawState;
}

const initial = (): DrawState => ({
  font: '10px sans-serif',
  fillStyle: '#000000',
  strokeStyle: '#000000',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  lineWidth: 1,
  globalAlpha: 1,
  lineDash: [],
});

/** Width of a text: half the font size for ASCII, the whole size for anything wider. */
export function measure(text: string, font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  const size = m ? Number(m[1]) : 10;
  let w = 0;
  for (const ch of Array.from(String(text))) w += (ch.codePointAt(0)! < 128 ? 0.5 : 1) * size;
  return w;
}

const RECORDED = [
  'fillRect',
  'strokeRect',
  'clearRect',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'arcTo',
  'rect',
  'fill',
  'stroke',
  'fillText',
  'save',
  'restore',
  'translate',
  'rotate',
  'scale',
  'setTransform',
];

export class RecordingContext {
  declare font: string;
  declare fillStyle: Paint;
  declare strokeStyle: Paint;
  declare textAlign: string;
  declare textBaseline: string;
  declare lineWidth: number;
  declare globalAlpha: number;
  ops: Op[] = [];
  /** RGBA bytes that getImageData answers; white until the test fills it. */
  pixels: Uint8ClampedArray;
  private stack: DrawState[] = [];
  private st: DrawState = initial();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4).fill(255);
    for (const name of RECORDED) {
      (this as unknown as Record<string, (...args: unknown[]) => void>)[name] = (...args: unknown[]) => {
        this.ops.push({ op: name, args, state: { ...this.st, lineDash: [...this.st.lineDash] } });
        if (name === 'save') this.stack.push({ ...this.st });
        if (name === 'restore' && this.stack.length) this.st = this.stack.pop()!;
      };
    }
    for (const key of Object.keys(this.st) as (keyof DrawState)[]) {
      if (key === 'lineDash') continue;
      Object.defineProperty(this, key, {
        get: () => this.st[key],
        set: (v) => {
          (this.st as unknown as Record<string, unknown>)[key] = v;
        },
      });
    }
  }

  setLineDash(d: number[]): void {
    this.st.lineDash = [...d];
  }

  measureText(text: string): { width: number } {
    return { width: measure(text, this.st.font) };
  }

  createLinearGradient(...args: number[]) {
    const stops: [number, string][] = [];
    return { kind: 'linear', args, stops, addColorStop: (o: number, c: string) => void stops.push([o, c]) };
  }

  getImageData(x: number, y: number, w: number, h: number) {
    if (x !== 0 || y !== 0 || w !== this.width || h !== this.height) throw new Error('partial read');
    return { data: this.pixels, width: w, height: h };
  }

  /** The calls of one name. */
  calls(name: string): Op[] {
    return this.ops.filter((o) => o.op === name);
  }

  /** Every text drawn, with its position and state. */
  texts(): { text: string; x: number; y: number; state: DrawState }[] {
    return this.calls('fillText').map((o) => ({
      text: String(o.args[0]),
      x: o.args[1],
      y: o.args[2],
      state: o.state,
    }));
  }

  text(s: string) {
    return this.texts().find((t) => t.text === s);
  }
}

export class RecordingSurface implements Surface {
  ctx: RecordingContext;
  exported: { type?: string; quality?: number }[] = [];
  constructor(
    public width: number,
    public height: number,
  ) {
    this.ctx = new RecordingContext(width, height);
  }
  getContext(): Ctx {
    // records what the painter calls; the calls it never makes are not there
    return this.ctx as unknown as Ctx;
  }
  toDataURL(type = 'image/png', quality?: number): string {
    this.exported.push({ type, quality });
    return 'data:' + type + ';base64,' + btoa(this.width + 'x' + this.height);
  }
}

/**
 * Puts recording surfaces in place; the returned list fills with every surface made. `ink` fills
 * each new surface's pixels (the recording context draws nothing itself).
 */
export function recordSurfaces(ink?: (s: RecordingSurface) => void): RecordingSurface[] {
  const made: RecordingSurface[] = [];
  setSurfaceFactory((w, h) => {
    const s = new RecordingSurface(w, h);
    if (ink) ink(s);
    made.push(s);
    return s;
  });
  return made;
}

/** Sets one pixel of a recording surface to a grey level (0 black, 255 white). */
export function setGrey(s: RecordingSurface, x: number, y: number, level: number): void {
  const i = (y * s.width + x) * 4;
  s.ctx.pixels.set([level, level, level, 255], i);
}
