// The file bridge every page and component can place ("file-bridge"): its bound `req` opens the
// web view's file chooser through the picker `pick`, and the chosen file comes back as the
// "picked" event ({id, name, size, base64}) or the "error" event ({id, message}).
import { Component } from '../../../shell/mp';
import { pick } from '../../../shell/fb';

const g = globalThis as any;
g.__wxRoute = 'mp-file-bridge';

export default Component({
  properties: {
    req: {
      type: Object,
      value: null,
      observer(this: any, req: any) {
        pick(req, this);
      },
    },
  },
  methods: {
    onPicked(this: any, reply: any) {
      this.triggerEvent('picked', reply);
    },
    onPickError(this: any, reply: any) {
      this.triggerEvent('error', reply);
    },
  },
});
