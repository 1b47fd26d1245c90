// The native shells' settings: the app's name and id, the web build they carry, and what the plugins do at start.
import type { CapacitorConfig } from '@capacitor/cli'

/** The application id: Android's applicationId and iOS's bundle id. */
export const APP_ID = process.env.APP_ID || 'com.qorvi.box'

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Qorvi盒子',
  webDir: 'dist',
  plugins: {
    // The screens have white navigation bars with black titles: dark status bar text on white.
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
