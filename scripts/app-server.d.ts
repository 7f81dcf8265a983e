import type { Server } from 'node:http';

import type { ServerTimeouts } from '../content-server/http-server';

export const DIST: string;
export function createAppServer(options?: { dir?: string; timeouts?: Partial<ServerTimeouts> }): {
  server: Server;
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
};
