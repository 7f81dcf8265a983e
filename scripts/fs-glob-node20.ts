// expo-doctor's project check looks for the native folders of the app's local modules with
// `glob` of node:fs/promises, which Node 22 has and Node 20 has not. Until every tool runs on
// Node 22, this gives Node 20 a small one for the patterns it is handed (`*`, `**`, no braces),
// walking only below each pattern's fixed beginning.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

type Glob = (patterns: string | string[], options?: { cwd?: string }) => AsyncIterable<string>;

function matcher(pattern: string): RegExp {
  const parts = pattern.split('/');
  const source = parts
    .map((part, i) => {
      if (part === '**') return '(?:[^/]+/)*';
      const literal = part.replace(/[.+^${}()|[\]\\?]/g, '\\$&').replace(/\*/g, '[^/]*');
      return i < parts.length - 1 ? `${literal}/` : literal;
    })
    .join('');
  return new RegExp(`^${source}$`);
}

function* walk(root: string, rel: string): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, rel), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const child = rel ? `${rel}/${entry.name}` : entry.name;
    yield child;
    if (entry.isDirectory() && entry.name !== 'node_modules') yield* walk(root, child);
  }
}

const promises = fsp as unknown as { glob?: Glob };
if (typeof promises.glob !== 'function') {
  promises.glob = async function* glob(patterns, { cwd = process.cwd() } = {}) {
    for (const pattern of Array.isArray(patterns) ? patterns : [patterns]) {
      const parts = pattern.split('/');
      const fixed = parts
        .slice(
          0,
          parts.findIndex((p) => p.includes('*')),
        )
        .join('/');
      const test = matcher(pattern);
      for (const rel of walk(cwd, fixed)) {
        if (test.test(rel)) yield rel;
      }
    }
  };
}
