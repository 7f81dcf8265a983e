import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildInputs, noteBuildInputs } from '../build-inputs';
import { buildIfStale, busyPorts } from '../start';

describe('npm start', () => {
  test('finds the ports that something else listens on', async () => {
    const taken = net.createServer();
    const port = await new Promise<number>((resolve) =>
      taken.listen(0, '127.0.0.1', () => resolve((taken.address() as net.AddressInfo).port)),
    );
    try {
      const free = await new Promise<number>((resolve) => {
        const probe = net.createServer();
        probe.listen(0, '127.0.0.1', () => {
          const { port: found } = probe.address() as net.AddressInfo;
          probe.close(() => resolve(found));
        });
      });
      expect(await busyPorts([free, port])).toEqual([port]);
      // A free port is given back: asked again, it is still free.
      expect(await busyPorts([free])).toEqual([]);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  describe('builds only when dist is not the build of the sources as they are', () => {
    let dist: string;
    beforeEach(() => {
      dist = fs.mkdtempSync(path.join(os.tmpdir(), 'start-dist-'));
    });
    afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

    const cases: [string, (dir: string) => void, boolean][] = [
      ['an empty folder', () => {}, true],
      [
        'a build that notes nothing',
        (dir) => fs.writeFileSync(path.join(dir, 'index.html'), ''),
        true,
      ],
      [
        'a build of other sources',
        (dir) => {
          fs.writeFileSync(path.join(dir, 'index.html'), '');
          noteBuildInputs(dir, 'another digest');
        },
        true,
      ],
      [
        'the build of these sources',
        (dir) => {
          fs.writeFileSync(path.join(dir, 'index.html'), '');
          noteBuildInputs(dir, buildInputs());
        },
        false,
      ],
    ];
    test.each(cases)('%s', async (_, lay, builds) => {
      lay(dist);
      const build = jest.fn(() => Promise.resolve());
      const why = await buildIfStale(dist, build);
      expect(build).toHaveBeenCalledTimes(builds ? 1 : 0);
      expect(why === null).toBe(!builds);
    });
  });
});
