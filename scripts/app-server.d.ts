import type { Server } from 'node:http';

export const DIST: string;
export function createAppServer(options?: { dir?: string }): {
  server: Server;
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
};
