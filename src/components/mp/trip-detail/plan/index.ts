// Spots by day on a timeline, the private packing list, the shared wishes, the members and the note.
import { defineComponent } from 'vue';
import { STATE_PROPS, tripArea } from '../area';

export default defineComponent({ name: 'td-plan', extends: tripArea, props: STATE_PROPS });
