import type { ServerConfig } from './config';
import type { GoogleIssuer } from './google_issuer';

/** Handed to every route module: `export default async function (app, ctx: RouteContext)`. */
export interface RouteContext {
  readonly config: ServerConfig;
  readonly google: GoogleIssuer;
}
