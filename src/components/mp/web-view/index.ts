// web-view: shows a web page in a frame and hands on what that page posts, as the runtime's web
// view does. Only messages from the framed page itself, at the origin of its address, count; each
// reaches the `message` handler as a list of one.
import { defineComponent } from 'vue';
import type { WebViewVm } from './vm';

export function originOf(src: unknown): string {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    return new URL(String(src || ''), base).origin;
  } catch {
    return '';
  }
}

export default defineComponent({
  name: 'web-view',
  props: {
    src: { type: String, default: '' },
  },
  emits: ['message'],
  mounted(this: WebViewVm) {
    this._onMessage = (e: MessageEvent) => {
      const frame = this.$refs.frame as HTMLIFrameElement | undefined;
      if (!frame || e.source !== frame.contentWindow) return;
      const origin = originOf(this.src);
      if (!origin || e.origin !== origin) return;
      this.$emit('message', { type: 'message', detail: { data: [e.data] } });
    };
    window.addEventListener('message', this._onMessage);
  },
  beforeUnmount(this: WebViewVm) {
    if (this._onMessage) window.removeEventListener('message', this._onMessage);
  },
});
