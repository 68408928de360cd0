import type { CapacitorConfig } from '@capacitor/cli';

/** The top bar's colour: the status bar and the splash wear it, so the phone shows one band. */
const BRAND = '#0d5c91';

const config: CapacitorConfig = {
  appId: 'br.com.norvia.rastreamento',
  appName: 'Norvia Rastreamento',
  webDir: 'dist',
  backgroundColor: BRAND,
  android: {
    // Android 15 draws every app edge to edge, under a transparent status bar, whatever the status
    // bar plugin asks, and its web view reports no safe-area insets for the system bars: margins
    // keep the page clear of them, and the window behind them wears the brand colour.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page runs under the home indicator (and under the status bar, should it ever overlay the
    // page) and pads itself by the safe-area insets instead of the web view being inset.
    contentInset: 'never',
    // No setting is needed for the alert sound: the shell's web view already plays media inline
    // and without a customer's gesture. The page still unlocks it at the first tap, as in Safari.
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app itself once the page runs, never on a timer.
      launchAutoHide: false,
      backgroundColor: BRAND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: false,
      // Light text, for the dark top bar.
      style: 'DARK',
      backgroundColor: BRAND,
    },
  },
};

export default config;
