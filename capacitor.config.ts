import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell. The web build (`dist/`) is the app; the native projects in
 * android/ and ios/ only host it and its plugins (`npm run build:phone`).
 */
const config: CapacitorConfig = {
  appId: 'com.kelo.app',
  appName: 'KELO',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  plugins: {
    // `fetch` goes through the phone's own HTTP stack: the maker's server sends no CORS headers.
    CapacitorHttp: { enabled: true },
    // The app draws its own device list; these texts only show if the plugin's own chooser opens.
    BluetoothLe: {
      displayStrings: {
        scanning: 'Searching',
        cancel: 'cancel',
        availableDevices: 'Bluetooth devices',
        noDeviceFound: 'No device found',
      },
    },
  },
  ios: {
    // The pages draw their own top strip under the status bar.
    contentInset: 'never',
  },
};

export default config;
