// The file bridge every page and component can place ("file-bridge"): its bound `req` opens the
// web view's file chooser through the picker `pick`, and the chosen file comes back as the
// "picked" event ({id, name, size, base64}) or the "error" event ({id, message}).
import { Component } from '../../../shell/mp';
import { pick } from '../../../shell/fb';
import type { FileBridgeVm } from './vm';

const g = globalThis as any;
g.__wxRoute = 'mp-file-bridge';

export default Component<FileBridgeVm>({
  properties: {
    req: {
      type: Object,
      value: null,
      observer(this: FileBridgeVm, req: FileBridgeVm['data']['req']) {
        pick(req, this);
      },
    },
  },
  methods: {
    onPicked(this: FileBridgeVm, reply: Parameters<FileBridgeVm['onPicked']>[0]) {
      this.triggerEvent('picked', reply);
    },
    onPickError(this: FileBridgeVm, reply: Parameters<FileBridgeVm['onPickError']>[0]) {
      this.triggerEvent('error', reply);
    },
  },
});
