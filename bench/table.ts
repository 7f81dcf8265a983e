// The table of results: one row per measure, each figure (the median of its runs, with their
// spread) beside its floor, printed as Markdown and written as JSON with the machine it ran on.
import fs from 'node:fs';
import os from 'node:os';
import { spawnSync } from 'node:child_process';

import { median, spread } from './stats';

function machine(chromiumPath: string) {
  const out = spawnSync(chromiumPath, ['--version'], { encoding: 'utf8' });
  return {
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cores: os.cpus().length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    chromium: (out.stdout || '').trim(),
  };
}

/** A figure as given: one number, or the list of a number a run. */
/** A figure as a measure gives it: one number, a list of one a run, or none. */
export type Figure = number | number[] | null | undefined;

const summary = (
  figure: Figure,
): { value: number | null; spread: [number, number] | null; runs: number[] | null } => {
  if (figure === null || figure === undefined) return { value: null, spread: null, runs: null };
  if (!Array.isArray(figure)) return { value: figure, spread: null, runs: null };
  return { value: median(figure), spread: spread(figure), runs: figure };
};

export interface Row {
  name: string;
  app: number | null;
  appSpread: [number, number] | null;
  appRuns: number[] | null;
  floor: number | null;
  floorSpread: [number, number] | null;
  floorRuns: number[] | null;
  ratio: number | null;
  unit: string;
  goal: string | null;
  ok: boolean | null;
}

/** Whether the app's median meets its goal, given its floor's median (null without a floor). */
export type Goal = (app: number, floor: number | null) => boolean;

export interface Table {
  rows: Row[];
  row(
    name: string,
    app: Figure,
    floor: Figure,
    unit: string,
    goal?: string | null,
    met?: Goal | null,
  ): void;
  /** A group of measures that failed (and so gave none of its rows): a row that says so. */
  failed(group: string, reason: string): void;
}

export function createTable(): Table {
  const rows: Row[] = [];
  return {
    rows,
    /**
     * A measure: the app's figure and its floor's (each a number or a list of one a run; the
     * floor may be null), the unit, the goal's text and a test of the two medians that says
     * whether it is met (null where there is no goal).
     */
    row(name, app, floor, unit, goal = null, met = null) {
      const a = summary(app);
      const f = summary(floor);
      rows.push({
        name,
        app: a.value,
        appSpread: a.spread,
        appRuns: a.runs,
        floor: f.value,
        floorSpread: f.spread,
        floorRuns: f.runs,
        ratio: f.value && a.value !== null ? a.value / f.value : null,
        unit,
        goal,
        ok: met && a.value !== null ? met(a.value, f.value) : null,
      });
    },
    failed(group, reason) {
      rows.push({
        name: `${group}: FAILED (${reason.replace(/\|/g, '/')})`,
        app: null,
        appSpread: null,
        appRuns: null,
        floor: null,
        floorSpread: null,
        floorRuns: null,
        ratio: null,
        unit: '',
        goal: 'runs',
        ok: false,
      });
    },
  };
}

const fmt = (x: number | null) =>
  x === null ? '' : Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2);
const figure = (value: number | null, range: [number, number] | null, unit: string) =>
  value === null
    ? ''
    : `${fmt(value)}${range ? ` (${fmt(range[0])}–${fmt(range[1])})` : ''} ${unit}`;

function markdown(rows: Row[], runs: number): string {
  return [
    `| measure (median of ${runs}, spread) | app | floor | ratio | goal | met |`,
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${figure(r.app, r.appSpread, r.unit)} | ${figure(r.floor, r.floorSpread, r.unit)} | ${fmt(r.ratio)} | ${r.goal ?? ''} | ${r.ok === null ? '' : r.ok ? 'yes' : 'NO'} |`,
    ),
  ].join('\n');
}

/** Prints the table and writes it with the machine and the machine's load to file. */
export function report(
  table: Table,
  {
    runs,
    chromiumPath,
    file,
    load,
  }: {
    runs: number;
    chromiumPath: string;
    file: string;
    load?: { before: string; after?: string };
  },
): void {
  const m = machine(chromiumPath);
  console.log(`\n${m.cpu}, ${m.cores} cores, ${m.memoryGiB} GiB, Node ${m.node}, ${m.chromium}`);
  if (load) console.log(`load average ${load.before} before, ${load.after} after`);
  console.log(`\n${markdown(table.rows, runs)}`);
  fs.writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), runs, machine: m, load, rows: table.rows }, null, 2)}\n`,
  );
  console.error(`bench: results written to ${file}`);
}
