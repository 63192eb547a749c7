// The location picker page: a plain view registered as the page itself (no drawer host, no theme):
// the picking web page of the app's web host in a full-screen web view.
import { defineComponent } from 'vue';
import WebView from '../../components/mp/web-view/index.vue';
import { mapUrlOf, pickerMethods, statusBarHeight } from './picker';

export default defineComponent({
  name: 'mp-page-location-picker',
  components: { 'web-view': WebView },
  data() {
    return { mapUrl: mapUrlOf(statusBarHeight()), finished: false };
  },
  methods: pickerMethods,
});
