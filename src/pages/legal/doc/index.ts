// One legal document: its head, lead and numbered sections, always open; the contact rows call
// the page's handlers.
import { defineComponent } from 'vue';

export default defineComponent({
  name: 'legal-doc',
  props: { doc: { type: Object, required: true }, email: { type: String, default: '' } },
  emits: ['copyEmail', 'openOnline'],
});
