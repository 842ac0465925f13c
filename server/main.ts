// Entry of the local service: `npm run serve` (tsx server/main.ts).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { loadConfig } from './config';

export async function startServer(env: Record<string, string | undefined> = process.env) {
  const config = loadConfig(env);
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  // The bound port, which differs from the configured one when that is 0.
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  const address = `http://${config.host}:${port}`;
  console.log(`Vocamo local service on ${address}${config.dev ? ' (dev routes on)' : ''}`);
  const stop = () => {
    void app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { app, address };
}

const isEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isEntry) {
  startServer().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
