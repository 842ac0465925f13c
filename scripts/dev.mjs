// npm run dev: the local service on PORT (default 8787) with dev routes, and
// the Vite dev server, which proxies the API paths to it (vite.config.ts).
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
process.env.VOCAMO_DEV ??= '1';

register();
const { startServer } = await import('../server/main.ts');
await startServer();

const vite = await createServer({ root, configFile: `${root}vite.config.ts` });
await vite.listen();
vite.printUrls();

const stop = () => {
  void vite.close().finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
