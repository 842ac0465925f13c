// What calls need besides the socket: the ICE server list. The profile the call
// screens show for the other user is served with the other profiles.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';

export default async function callRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  // Empty by default, so nothing in a local run talks to a public server.
  app.get('/webrtc/ice', { preHandler: requireUser }, async () => ({ data: { ice_servers: [] } }));
}
