// The native shells' settings: the app's name and id, the web build they carry, and what the plugins do at start.

/** The fields of Capacitor's configuration the shells set (its command line reads this file). */
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  plugins?: Record<string, Record<string, unknown>>
}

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
