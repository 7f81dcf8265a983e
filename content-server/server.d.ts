import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export type Intercept = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

export interface ContentServer {
  server: Server;
  /** Each request so far, as "METHOD /path". */
  readonly requests: string[];
  intercept: Intercept | null;
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export const DEFAULT_CONTENT: string;
export function createContentServer(options?: { dir?: string; quiet?: boolean }): ContentServer;
