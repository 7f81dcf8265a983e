import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createContentServer, DEFAULT_CONTENT, type Intercept } from '../../content-server/server';
import type { WorkerPorts } from '../fixtures';
import { startCuttingProxy, type CuttingProxy } from './cuttingProxy';

// A server of the sample behind a cutting proxy: the proxy listens where the app asks for the
// content server (the worker's content port), the server on the worker's upstream port.

/** A server of the sample whose video file a test may replace. */
export interface Peer {
  /** The file it serves at /ardelle/1.mp4. */
  videoFile: string;
  stop(): Promise<void>;
}

export type BehindProxy<P extends Peer> = P & {
  proxy: CuttingProxy;
  /** Stops the proxy, then the server. */
  stop(): Promise<void>;
};

/** Starts `start`'s server on the upstream port and a cutting proxy in front of it. */
export async function startBehindProxy<P extends Peer>(
  ports: WorkerPorts,
  start: (port: number) => Promise<P>,
): Promise<BehindProxy<P>> {
  const peer = await start(ports.upstream);
  let proxy: CuttingProxy;
  try {
    proxy = await startCuttingProxy(ports.content, ports.upstream);
  } catch (error) {
    await peer.stop();
    throw error;
  }
  return {
    ...peer,
    proxy,
    async stop() {
      await proxy.close();
      await peer.stop();
    },
  };
}

/** Our content server on a copy of its content folder, which a test may change. */
export async function startContentCopy(port: number, intercept?: Intercept): Promise<Peer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-'));
  fs.cpSync(DEFAULT_CONTENT, dir, { recursive: true });
  const content = createContentServer({ dir });
  if (intercept) content.intercept = intercept;
  try {
    await content.listen(port, '127.0.0.1');
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    videoFile: path.join(dir, 'videos', '1.mp4'),
    async stop() {
      await content.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
