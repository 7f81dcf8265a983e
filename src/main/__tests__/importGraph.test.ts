import fs from 'node:fs';
import path from 'node:path';

// The app's imports, read from its sources as each platform's bundler resolves them (x.web.ts
// before x.ts in the browser, x.ios.ts / x.android.ts / x.native.ts on phones), type-only
// imports too, which the linter's cycle rule does not follow. Tests, fakes and type checks are
// left out: they may import the whole app.

const SRC = path.resolve(__dirname, '../..');
const PLATFORMS = {
  phones: { suffixes: ['.ios', '.android', '.native', ''], others: /\.web\.[jt]sx?$/ },
  browser: { suffixes: ['.web', ''], others: /\.(ios|android|native)\.[jt]sx?$/ },
} as const;
type Platform = keyof typeof PLATFORMS;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['__tests__', 'testing', 'typechecks'].includes(entry.name) ? [] : sources(full);
    }
    return /\.[jt]sx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

function resolve(from: string, specifier: string, suffixes: readonly string[]): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const ext of ['.ts', '.tsx', '.js']) {
        if (fs.existsSync(stem + suffix + ext)) return stem + suffix + ext;
      }
    }
  }
  return null;
}

const IMPORT =
  /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^import\s+)['"](\.{1,2}\/[^'"]*)['"]/gm;

/** Each source file of the platform and the files it imports. */
function fileGraph(platform: Platform): Map<string, Set<string>> {
  const { suffixes, others } = PLATFORMS[platform];
  const graph = new Map<string, Set<string>>();
  for (const file of sources(SRC).filter((f) => !others.test(f))) {
    const imports = new Set<string>();
    for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(file, match[1]!, suffixes);
      if (target) imports.add(target);
    }
    graph.set(path.relative(SRC, file), new Set([...imports].map((f) => path.relative(SRC, f))));
  }
  return graph;
}

/** The same imports between the app's folders (src/player/controls is part of src/player). */
function folderGraph(files: Map<string, Set<string>>): Map<string, Set<string>> {
  const folderOf = (file: string) => file.split('/')[0]!;
  const graph = new Map<string, Set<string>>();
  for (const [file, imports] of files) {
    const from = folderOf(file);
    const targets = graph.get(from) ?? new Set<string>();
    graph.set(from, targets);
    for (const target of imports) if (folderOf(target) !== from) targets.add(folderOf(target));
  }
  return graph;
}

/** The groups of nodes that reach each other (Tarjan), each sorted, as text. */
function cycles(graph: Map<string, Set<string>>): string[] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    for (const to of graph.get(node) ?? []) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (stack.includes(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== node);
    if (group.length > 1) found.push(group.sort().join(' <-> '));
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.sort();
}

// The cycles there are now, none of them through the app's root or its pages; a new one fails
// the test, and so does one of these gone, so that the list stays true.
const KNOWN_FILE_CYCLES: Record<Platform, string[]> = {
  phones: [],
  browser: ['platform/PictureView.web.tsx <-> platform/playback.web.ts'],
};
const KNOWN_FOLDER_CYCLES: Record<Platform, string[]> = {
  phones: [],
  browser: [],
};

describe.each(Object.keys(PLATFORMS) as Platform[])('imports on %s', (platform) => {
  const files = fileGraph(platform);
  const folders = folderGraph(files);

  it('read the whole app', () => {
    expect(
      files.get('main/MyApp.tsx')?.size ?? files.get('main/MyApp.web.tsx')?.size,
    ).toBeGreaterThan(3);
    expect(files.get('home/homeState.ts')).toContain('home/infoRequest.ts');
  });

  it('form no cycle of files, type-only imports too, but the known ones', () => {
    expect(cycles(files)).toEqual(KNOWN_FILE_CYCLES[platform]);
  });

  it('form no cycle of folders but the known ones', () => {
    expect(cycles(folders)).toEqual(KNOWN_FOLDER_CYCLES[platform]);
  });

  it("go from the app's root to the pages and their helpers, never back", () => {
    const intoRoot = [...files].flatMap(([file, imports]) =>
      file.startsWith('main/')
        ? []
        : [...imports].filter((t) => t.startsWith('main/')).map((t) => `${file} -> ${t}`),
    );
    expect(intoRoot).toEqual([]);
    const helpersIntoPages = [...files].flatMap(([file, imports]) =>
      /^(ui|platform|http|shared|icons|sampleCache)\//.test(file)
        ? [...imports].filter((t) => /^(home|player|main)\//.test(t)).map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(helpersIntoPages).toEqual([]);
  });
});
