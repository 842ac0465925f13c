import WebSocket from 'ws';
import type { DevApi } from './dev_api';

/**
 * Opens a bare signaling socket for a user created through the dev routes, so
 * the user counts as online (and can ring) without a browser of its own.
 */
export async function openRawSocket(dev: DevApi, serviceUrl: string, email: string): Promise<WebSocket> {
  const { access_token } = await dev.login(email);
  const socket = new WebSocket(`${serviceUrl.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(access_token)}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}
