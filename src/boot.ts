// Runs once storage is loaded: everything that reads storage is imported from here.
import store from './utils/store';

const el = document.getElementById('app');
if (el) el.textContent = 'Tovalo · ' + store.getCatsRaw().length + ' cards';
