// The phone projects' settings. `npm run cap:sync` builds the release web app and copies it, with
// these settings, into android/ and ios/. The app id, the name and the app's own scheme live in
// native-app.json, the one place the sync script also stamps into the native projects.
// (The CLI's CapacitorConfig type is not named: the CLI is installed apart, in tools/capacitor/.)
import app from './native-app.json';

const config = {
  appId: app.appId,
  appName: app.appName,
  webDir: 'dist',
  ios: {
    // The web view reaches under the status bar and the home indicator; the pages pad by the safe area.
    contentInset: 'never',
  },
  plugins: {
    // Android draws edge to edge; the web view learns the insets as env(safe-area-inset-*) and, on
    // older web views, as the --safe-area-inset-* variables the app's shell reads.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    // Transparent status bar over the web view with dark icons (the "light" style).
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
    // The chat's input bar stays above the keyboard: the web view is resized, also under the
    // overlaid status bar on Android.
    Keyboard: {
      resize: 'native',
      resizeOnFullScreen: true,
    },
    LocalNotifications: {
      smallIcon: 'app_icon',
      sound: 'slow_spring_board.wav',
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    // The name cache's database is a plain file in the app's own storage.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
} as const;

export default config;
