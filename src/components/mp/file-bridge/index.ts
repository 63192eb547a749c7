// The file bridge every page and component can place ("file-bridge"): its bound `req` opens the
// web view's file chooser through the picker `pick`, and the chosen file comes back as the
// "picked" event ({id, name, size, base64}) or the "error" event ({id, message}).
import { Component } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import { pick } from '../../../shell/fb';
import type { FileBridgeVm } from './vm';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-file-bridge';

const fileBridgeOptions = {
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
} satisfies Options<FileBridgeVm>;

export default Component<FileBridgeVm, typeof fileBridgeOptions>(fileBridgeOptions);
