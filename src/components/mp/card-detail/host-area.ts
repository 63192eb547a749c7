// A part of the card screen's own template drawn by both card-detail and the home page's
// embedded view: it is drawn straight in its host's template and reads the host as it stands,
// `d` its view data (properties and data, read live so a name set later is seen) and `h` its
// handlers, so a tap runs the host's own handler as if the host's template bound it.
import { defineComponent } from 'vue';

export const hostArea = defineComponent({
  props: { embedded: { type: Boolean, default: false } },
  computed: {
    h(): any {
      return this.$parent;
    },
    d(): any {
      return (this.$parent as any).data;
    },
  },
});
