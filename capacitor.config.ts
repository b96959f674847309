// The native shells for the app stores: the same built client inside Capacitor's web view.
// `npm run shells` stages dist/ into dist-shell/ (without its compressed copies) and syncs from there.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'net.brantix.app',
  appName: 'Brantix网络',
  webDir: 'dist-shell',
  android: {
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; Capacitor 7 keeps the web view between them
    // there (its own default is to leave it under them), so the title bar never sits under the clock.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  // The page pads its own title and tab bars by the safe-area insets (viewport-fit=cover).
  ios: { contentInset: 'never' },
  plugins: {
    // Hidden by the app once its first page has drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // The web view shrinks above the keyboard, so the chat's input stays in sight.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
}

export default config
