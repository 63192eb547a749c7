// Runs once storage is loaded: everything that reads storage is imported from here.
import { startApp } from './shell/start';
import { installDrawerRuntime } from './shell/drawer';

startApp({ target: '#app', installDrawerRuntime });
