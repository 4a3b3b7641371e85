// The Android and iOS shells around the web build in dist/. Portrait lock, permissions and intents
// live in the native projects (AndroidManifest.xml, Info.plist); this file holds what the plugins read.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.lawdesk.app',
  appName: '检察服务',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: {
      // The launch services close it themselves, 3000 ms after the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#009DE2',
      showSpinner: true,
      androidSpinnerStyle: 'large',
      iosSpinnerStyle: 'large',
      spinnerColor: '#FFFFFF',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      backgroundColor: '#009DE2',
      // Light text on the blue bar.
      style: 'DARK',
      overlaysWebView: false,
    },
  },
}

export default config
