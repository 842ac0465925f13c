import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ionicReactSplit } from './scripts/ionic_react_split.mjs';
import { ionicSideEffectRules } from './scripts/ionic_side_effects.mjs';

// VITE_TEST_HOOKS=1 builds in the switches that only test builds carry
// (fake Google sign-in and similar); production builds have none of them.
export default defineConfig({
  plugins: [react(), ionicReactSplit()],
  // A literal, so that test-only code behind it is dropped from other builds.
  define: {
    'import.meta.env.VITE_TEST_HOOKS': JSON.stringify(process.env.VITE_TEST_HOOKS ?? ''),
    // The settings page shows the version the app was built from.
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Without these, one Ionic component in the bundle keeps every Ionic component.
    rolldownOptions: { treeshake: { moduleSideEffects: ionicSideEffectRules } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/ws': { target: 'ws://127.0.0.1:8787', ws: true },
      '^/(auth|user|languages|client-log|match|friends|blocks|reports|sessions|webrtc|chats|notifications|calls|reyting|ai-hub|audio|__dev)':
        'http://127.0.0.1:8787',
    },
  },
});
