// The table of results: one row per measure, each figure beside its floor, printed as Markdown
// and written to bench/results.json with the machine it ran on.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const { spawnSync } = require('node:child_process');

function machine(chromiumPath) {
  const out = spawnSync(chromiumPath, ['--version'], { encoding: 'utf8' });
  return {
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cores: os.cpus().length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    chromium: (out.stdout || '').trim(),
  };
}

function createTable() {
  const rows = [];
  return {
    rows,
    /** A measure: the app's figure, its floor's (or null), the goal's text and whether it is
     * met (null where there is no goal). */
    row(name, app, floor, unit, goal = null, ok = null) {
      rows.push({ name, app, floor, ratio: floor ? app / floor : null, unit, goal, ok });
    },
  };
}

const fmt = (x) => (x === null ? '' : x >= 100 ? x.toFixed(0) : x.toFixed(2));

function markdown(rows, runs) {
  return [
    `| measure (median of ${runs}) | app | floor | ratio | goal | met |`,
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${fmt(r.app)} ${r.unit} | ${r.floor === null ? '' : `${fmt(r.floor)} ${r.unit}`} | ${fmt(r.ratio)} | ${r.goal ?? ''} | ${r.ok === null ? '' : r.ok ? 'yes' : 'NO'} |`,
    ),
  ].join('\n');
}

/** Prints the table and writes it with the machine to file. */
function report(table, { runs, chromiumPath, file }) {
  const m = machine(chromiumPath);
  console.log(`\n${m.cpu}, ${m.cores} cores, ${m.memoryGiB} GiB, Node ${m.node}, ${m.chromium}\n`);
  console.log(markdown(table.rows, runs));
  fs.writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), runs, machine: m, rows: table.rows }, null, 2)}\n`,
  );
}

module.exports = { createTable, report };
