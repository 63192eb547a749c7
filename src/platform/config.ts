// The app's configuration and package manifest: name, colours, entry page, time-outs, version.

export const APP_NAME = 'Tovalo';

export const appConfig = Object.freeze({
  name: APP_NAME,
  backgroundColor: '#FFF6EC',
  navigationBar: Object.freeze({
    backgroundColor: '#FFF6EC',
    title: APP_NAME,
    titleColor: '#000000',
    style: 'default',
  }),
  entryPage: 'pages/index/index',
  entryQuery: '',
  networkTimeout: Object.freeze({
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  }),
  darkmode: false,
});

export const manifest = Object.freeze({
  name: APP_NAME,
  versionName: '1.14.131',
  versionCode: 1406,
  orientations: Object.freeze([
    'portrait-primary',
    'portrait-secondary',
    'landscape-primary',
    'landscape-secondary',
  ]),
  statusBar: Object.freeze({ background: '#FFF6EC', textStyle: 'dark', immersed: true }),
  /** The responsive unit is computed on a window of at most this width. */
  rpxBaseWidth: 480,
  rpxMaxWidth: 480,
  permissions: Object.freeze([
    'Bluetooth',
    'Camera',
    'Geolocation',
    'OAuth',
    'Record',
    'Share',
    'NativeView',
  ]),
  statistics: false,
});
