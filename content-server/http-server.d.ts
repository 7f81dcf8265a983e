import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface ServerTimeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<ServerTimeouts>;
/** The server, with the time without a byte either way after which a connection is closed. */
export function createHttpServer(
  handle: (req: IncomingMessage, res: ServerResponse, url: URL) => void,
  timeouts?: Partial<ServerTimeouts>,
): Server & { idleTimeout: number };
export function endWithStatus(res: ServerResponse, status: number): void;
