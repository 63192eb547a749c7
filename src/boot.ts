// Runs once storage is loaded: everything that reads storage is imported from here.
import { startApp } from './shell/start';
import './components/nuvo-manual/index.vue';

startApp({ target: '#app' });
