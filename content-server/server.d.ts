import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { ServerTimeouts } from './http-server';

/** Answers a request itself and returns true, or returns false to leave it to the routes. */
export type Intercept = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

export interface ContentServer {
  server: Server;
  /** The latest requests (at most RECORD_LIMIT), as "METHOD /path"; empty unless recording. */
  readonly requests: string[];
  /** Tried first for every request (after the CORS headers are set), when set. */
  intercept: Intercept | null;
  /** Listens on port (default 8088; 0: any free one) and host (default 127.0.0.1); gives the port. */
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export interface ContentServerOptions {
  /** The folder with `info.json` and `videos/` (default: DEFAULT_CONTENT). */
  dir?: string;
  /** Logs nothing (the default); with false, every request's method and target. */
  quiet?: boolean;
  /** Keeps the latest requests in `requests`, for tests. */
  record?: boolean;
  timeouts?: Partial<ServerTimeouts>;
}

/** The sample content beside the server: content-server/content. */
export const DEFAULT_CONTENT: string;
export const RECORD_LIMIT: number;
export function createContentServer(options?: ContentServerOptions): ContentServer;
