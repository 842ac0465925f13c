// npm start: builds the app (vite build) and serves it together with the
// local service on one port of 127.0.0.1 (PORT, default 8787), dev routes on.
//   --skip-build   serve the dist/ already built
// Settings pass through from the environment (VOCAMO_*, and VITE_* for the build).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
process.env.VOCAMO_DEV ??= '1';
process.env.VOCAMO_STATIC_DIR ??= 'dist';

if (!process.argv.includes('--skip-build')) {
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn' });
}

register();
const { startServer } = await import('../server/main.ts');
await startServer();
