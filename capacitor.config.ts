import type { CapacitorConfig } from '@capacitor/cli';
import { AppColors } from './src/core/theme/tokens';

/**
 * The phone shells load the built bundle from `dist`. The service origin is the
 * same `VITE_API_ORIGIN` the bundle is built with; plain-HTTP traffic is let
 * through only when that origin is a development machine (emulator or LAN
 * loopback), never for a real service.
 */
const apiOrigin = (process.env.VITE_API_ORIGIN ?? '').trim();

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).hostname || undefined;
  } catch {
    return undefined;
  }
}

const apiHost = hostOf(apiOrigin);
const localHosts = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);
const localDevelopment = apiOrigin.startsWith('http://') && apiHost !== undefined && localHosts.has(apiHost);

const config: CapacitorConfig = {
  appId: 'app.vocamo',
  appName: 'Vocamo',
  webDir: 'dist',
  backgroundColor: AppColors.white,
  server: {
    androidScheme: 'https',
    cleartext: localDevelopment,
    ...(apiHost ? { allowNavigation: [apiHost] } : {}),
  },
  android: {
    allowMixedContent: localDevelopment,
    backgroundColor: AppColors.white,
  },
  ios: {
    backgroundColor: AppColors.white,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 0,
      backgroundColor: AppColors.white,
      showSpinner: false,
    },
    StatusBar: {
      // The light theme: white bars with dark icons.
      style: 'LIGHT',
      backgroundColor: AppColors.white,
      overlaysWebView: false,
    },
  },
};

export default config;
