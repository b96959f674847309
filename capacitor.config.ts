// The native shells for the app stores: the same built client inside Capacitor's web view.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'net.brantix.app',
  appName: 'Brantix网络',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
}

export default config
