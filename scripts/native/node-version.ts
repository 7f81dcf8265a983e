// The project's one Node version is .nvmrc's: package.json's engines, every installed
// package's engines (expo-doctor's among them), CI (.ci/run, the GitHub workflows) and the EAS
// build profiles must all take it. The ranges are npm's (`^22.13.0 || >=24`, `>= 10.*`, `4.x`,
// `14 >=14.17`); this reads the forms that packages declare, without a dependency of its own.
import fs from 'node:fs';
import path from 'node:path';

type Version = [number, number, number];

function parseVersion(text: string): Version {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!match) throw new Error(`not a Node version: ${JSON.stringify(text)}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** One comparator (`>=1.2`, `^22.13.0`, `18`, `4.x`) against a version. */
function satisfiesComparator(version: Version, comparator: string): boolean {
  const match = /^(>=|<=|>|<|\^|~|=)?\s*v?([\dxX*]+)(?:\.([\dxX*]+))?(?:\.([\dxX*]+))?$/.exec(
    comparator,
  );
  if (!match) throw new Error(`an engines range this check cannot read: ${comparator}`);
  const [, op = '', ...parts] = match;
  const wild = (part: string | undefined) => part === undefined || /^[xX*]$/.test(part);
  const given = parts.map((part) => (wild(part) ? undefined : Number(part)));
  const bound: Version = [given[0] ?? 0, given[1] ?? 0, given[2] ?? 0];
  const order = compare(version, bound);
  switch (op) {
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '^':
      return order >= 0 && version[0] === bound[0];
    case '~':
      return order >= 0 && version[0] === bound[0] && version[1] === bound[1];
    default:
      // `18`, `4.x`, `6.*`, `=1.2.3`: every part given must match.
      return given.every((part, i) => part === undefined || part === version[i]);
  }
}

/** Whether `version` is in npm's range `range` (`*`, `||` of space-separated comparators). */
export function satisfies(version: string, range: string): boolean {
  const wanted = parseVersion(version);
  return range.split('||').some((alternative) => {
    const comparators = alternative
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/)
      .filter((c) => c && c !== '*');
    return comparators.every((c) => satisfiesComparator(wanted, c));
  });
}

/** What disagrees with .nvmrc's Node in the project at `root`. */
export function nodeVersionFaults(root: string): string[] {
  const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
  const version = read('.nvmrc').trim();
  const faults: string[] = [];
  const pkg = JSON.parse(read('package.json'));
  if (!satisfies(version, pkg.engines?.node ?? '')) {
    faults.push(`package.json's engines (${pkg.engines?.node}) refuse Node ${version}`);
  }
  const typesRange: string = pkg.devDependencies?.['@types/node'] ?? '';
  const typesMajor = /\d+/.exec(typesRange)?.[0];
  if (typesMajor !== version.split('.')[0]) {
    faults.push(`@types/node (${typesRange}) describes another Node than ${version}`);
  }
  const lock = JSON.parse(read('package-lock.json'));
  for (const [name, entry] of Object.entries<{ engines?: { node?: unknown } }>(lock.packages)) {
    const range = entry.engines?.node;
    if (name && typeof range === 'string' && !satisfies(version, range)) {
      faults.push(`${name.replace(/^.*node_modules\//, '')} needs Node ${range}`);
    }
  }
  if (!/\.nvmrc/.test(read('.ci/run'))) faults.push('.ci/run does not set up .nvmrc');
  return faults;
}
