/** The app configuration: name, version, pages, window style and network time-outs. */
export const APP_CONFIG = Object.freeze({
  name: 'KELO',
  versionName: '1.8.40',
  versionCode: 2510240,
  description: 'BLE tool, convenient to use, dedicated to serving high-end customers',
  language: 'en',
  /** Platform modules the app declares. */
  modules: Object.freeze(['Bluetooth', 'VideoPlayer']),
  /** In order; the first is the entry page and the app's root page. */
  pages: Object.freeze([
    'pages/App_StartupVideo/App_StartupVideo',
    'pages/GetAppPermission/GetAppPermission',
    'pages/KeloAppMain/KeloAppMain',
  ]),
  /** Every page draws its own top strip; none has a navigation-bar title. */
  pageNavigationBarTitleText: '',
  window: Object.freeze({
    navigationStyle: 'custom',
    navigationBarTextStyle: 'black',
    navigationBarTitleText: 'Varnolt202509041',
    navigationBarBackgroundColor: '#ff5500',
    backgroundColor: '#F8F8F8',
    titleNView: 'transparent-always',
    bounce: 'none',
    darkMode: false,
  }),
  statusBar: Object.freeze({ immersed: true, style: 'dark', background: '#ff5500' }),
  networkTimeout: Object.freeze({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }),
  /** The platform's splash screen stays until the first page has been drawn. */
  splashscreen: Object.freeze({ alwaysShowBeforeRender: true }),
});

export const ENTRY_PAGE = APP_CONFIG.pages[0];
export const PERMISSION_PAGE = APP_CONFIG.pages[1];
export const MAIN_PAGE = APP_CONFIG.pages[2];
export const NETWORK_TIMEOUT_MS = APP_CONFIG.networkTimeout.request;
