/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

const CLI = path.join(__dirname, '..', 'cli.js');
const run = (...args: string[]) =>
  spawnSync(process.execPath, [CLI, ...args], { encoding: 'utf8' });

describe('the content server on the command line', () => {
  test('--help prints the usage and exits 0', () => {
    const result = run('--help');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^Usage: npm run content-server/);
    expect(result.stdout).toContain('--dir');
  });

  test.each([
    [['--port', 'abc'], '--port "abc" is not a port number'],
    [['--port', '70000'], '--port "70000" is not a port number'],
    [['--port=-1'], '--port "-1" is not a port number'],
    [['--dir', '/no/such/folder'], '--dir "/no/such/folder" is not a folder'],
    [['--dir', CLI], `--dir "${CLI}" is not a folder`],
    [['--verbose'], "Unknown option '--verbose'"],
  ])('%j is refused with one line that names it, and the usage', (args, reason) => {
    const result = run(...args);
    expect(result.status).toBe(2);
    expect(result.stderr.split('\n')[0]).toContain(reason);
    expect(result.stderr).toContain('Usage:');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });

  test('good arguments start the server on the given folder', async () => {
    const child = spawn(process.execPath, [
      CLI,
      '--port',
      '0',
      '--dir',
      path.join(__dirname, '..', 'content'),
    ]);
    try {
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8');
        child.stdout.once('data', resolve);
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const port = /:(\d+)\/ardelle/.exec(line)?.[1];
      const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
        http
          .get(`http://127.0.0.1:${port}/ardelle`, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (piece: string) => (body += piece));
            res.on('end', () => resolve({ status: res.statusCode, body }));
          })
          .on('error', reject);
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ info: expect.any(String) });
    } finally {
      child.kill();
    }
  });
});
