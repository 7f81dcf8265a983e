/** @jest-environment node */
// The project's one Node version, and the engines ranges that must take it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeVersionFaults, satisfies } from '../node-version';

const root = path.join(__dirname, '../../..');

describe('npm engines ranges', () => {
  it.each([
    ['22.24.0', '^22.13.0 || ^24.3.0 || ^26.0.0 || >=27.0.0', true],
    ['20.20.2', '^22.13.0 || ^24.3.0 || ^26.0.0 || >=27.0.0', false],
    ['22.12.9', '^22.13.0', false],
    ['23.0.0', '^22.13.0', false],
    ['22.24.0', '>= 10.*', true],
    ['22.24.0', '6.* || 8.* || >= 10.*', true],
    ['22.24.0', '4.x || >=6.0.0', true],
    ['22.24.0', '18 || 20 || >=22', true],
    ['21.0.0', '18 || 20 || >=22', false],
    ['22.24.0', '>=16 || 14 >=14.17', true],
    ['14.16.0', '>=16 || 14 >=14.17', false],
    ['22.24.0', '*', true],
    ['22.24.0', '~22.24.0', true],
    ['22.25.0', '~22.24.0', false],
    ['22.24.0', '>=18 <22', false],
  ])('%s in %j: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });
});

describe("the project's Node version", () => {
  it('is taken by package.json, every installed package, @types/node and .ci/run', () => {
    expect(nodeVersionFaults(root)).toEqual([]);
  });

  it('names what refuses an older one (expo-doctor needs 22.13)', () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-node-'));
    try {
      for (const file of ['package.json', 'package-lock.json', '.ci']) {
        fs.cpSync(path.join(root, file), path.join(copy, file), { recursive: true });
      }
      fs.writeFileSync(path.join(copy, '.nvmrc'), '20.20.2\n');
      const faults = nodeVersionFaults(copy);
      expect(faults).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^package\.json's engines/),
          expect.stringMatching(/^@types\/node/),
          expect.stringMatching(/^expo-doctor needs Node \^22\.13\.0/),
        ]),
      );
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});
