import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { ServerTimeouts } from './http-server';

export type Intercept = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

export interface ContentServer {
  server: Server;
  /** The latest requests (at most RECORD_LIMIT), as "METHOD /path"; empty unless recording. */
  readonly requests: string[];
  intercept: Intercept | null;
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export interface ContentServerOptions {
  dir?: string;
  /** Logs every request. */
  quiet?: boolean;
  /** Keeps the latest requests in `requests`, for tests. */
  record?: boolean;
  timeouts?: Partial<ServerTimeouts>;
}

export const DEFAULT_CONTENT: string;
export const RECORD_LIMIT: number;
export function createContentServer(options?: ContentServerOptions): ContentServer;
