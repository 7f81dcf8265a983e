import fs from 'node:fs';
import path from 'node:path';

// The built scripts' source maps, read back to tell which source file (and line) a point of a
// CPU profile or a trace came from. The profiling scripts of the bench share it.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One mapping: the generated column, the source's index and its line (from 0). */
type Segment = [number, number, number];

/** A source map's segments, per generated line, by column. */
function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let sourceLine = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      if (values.length > 2) sourceLine += values[2] ?? 0;
      segments.push([column, source, sourceLine]);
    }
    lines.push(segments);
  }
  return lines;
}

export interface MappedScript {
  sources: string[];
  lines: Segment[][];
}

/** The scripts of `folder` (below `dist`) that have a source map, by their address. */
export function loadScripts(dist: string, folder: string): Map<string, MappedScript> {
  const scripts = new Map<string, MappedScript>();
  const at = path.join(dist, folder);
  for (const name of fs.readdirSync(at).filter((file) => file.endsWith('.js'))) {
    const mapFile = path.join(at, `${name}.map`);
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    scripts.set(`/${folder}/${name}`, {
      sources: map.sources,
      lines: decodeMappings(map.mappings),
    });
  }
  return scripts;
}

/** The source file and line a point of a built script comes from, or null when unmapped. */
export function sourceOf(
  script: MappedScript,
  line: number,
  column: number,
): { file: string; line: number } | null {
  let found: Segment | undefined;
  for (const segment of script.lines[line] ?? []) {
    if (segment[0] > column) break;
    found = segment;
  }
  return found ? { file: script.sources[found[1]] ?? '?', line: found[2] } : null;
}
