// The AA summary with its settle controls and transfers, the bills, and the action rows.
import { defineComponent } from 'vue';
import { STATE_PROPS, tripArea } from '../area';

export default defineComponent({ name: 'td-money', extends: tripArea, props: STATE_PROPS });
