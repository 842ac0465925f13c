import WebSocket from 'ws';
import type { DevApi } from './dev_api';

/** A local socket opens in milliseconds; a hung service fails here, by name, not at the test's timeout. */
const SOCKET_OPEN_TIMEOUT_MS = 5_000;

/**
 * Opens a bare signaling socket for a user created through the dev routes, so
 * the user counts as online (and can ring) without a browser of its own.
 */
export async function openRawSocket(dev: DevApi, serviceUrl: string, email: string): Promise<WebSocket> {
  const { access_token } = await dev.login(email);
  const socket = new WebSocket(`${serviceUrl.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(access_token)}`);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error(`raw socket /ws of ${email} did not open within ${SOCKET_OPEN_TIMEOUT_MS / 1000} s`));
    }, SOCKET_OPEN_TIMEOUT_MS);
    socket.once('open', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.once('error', (e) => {
      clearTimeout(timer);
      reject(new Error(`raw socket /ws of ${email} did not open: ${e.message}`, { cause: e }));
    });
  });
  return socket;
}
