// What a web view's `this` holds: its address, its frame, and the listener it keeps while mounted.
export interface WebViewVm {
  src: string;
  $refs: { frame?: unknown };
  $emit(event: 'message', payload: { type: 'message'; detail: { data: unknown[] } }): void;
  /** The window's message listener, from mount to unmount. */
  _onMessage?: (e: MessageEvent) => void;
}
