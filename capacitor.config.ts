// Typed locally: the Capacitor command-line tool (which ships the config type)
// needs a newer Node than the build, and only native project syncs use it.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: 'com.zemproducts.iaqpro',
  appName: 'IAQ Pro',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#388E3C' },
    // The database is not encrypted; the plugin's encryption support (on by default on Android) stays off.
    // Its folder stays the plugin's default: Android's databases folder, iOS's Documents.
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
