/*
 * Turns the benchRow result that each test left in its meta into one aligned text table, written
 * to standard output when the run ends. A test becomes an array of six cells whether or not it was
 * measured, and the column widths are worked out over these arrays and the headings together.
 */
import type { Reporter, TestCase, TestModule } from 'vitest/node';
import type { BenchRowResult } from './benchRow';

/**
 * From 100 up the value is rounded to a whole number, below that it keeps three significant
 * digits: 1234.6 gives "1235", 4.5678 gives "4.57".
 */
function figure(value: number, unit: string): string {
  const digits = value >= 100 ? value.toFixed(0) : value.toPrecision(3);
  return `${digits} ${unit}`;
}

function meetsGoal(row: BenchRowResult, ratio: number): boolean {
  return row.better === 'lower' ? ratio <= row.goal : ratio >= row.goal;
}

function line(test: TestCase, row: BenchRowResult | undefined): string[] {
  // Six cells here too, because the widths are read by the header's column index.
  if (!row) return [test.fullName, '—', '—', '—', '—', `not measured (${test.result().state})`];
  const ratio = row.project / row.baseline;
  return [
    test.fullName,
    figure(row.project, row.unit),
    figure(row.baseline, row.unit),
    `${ratio.toPrecision(3)}×`,
    `${row.better === 'lower' ? '≤' : '≥'} ${row.goal}×`,
    meetsGoal(row, ratio) ? 'ok' : 'WORSE THAN GOAL',
  ];
}

/** Prints the benchmark table: each row's figures, their ratio and its goal. */
export default class BenchReporter implements Reporter {
  onTestRunEnd(testModules: readonly TestModule[]): void {
    const rows = testModules.flatMap((module) => [...module.children.allTests()].map((test) => line(test, test.meta().benchRow)));
    const table = [['what', 'project', 'baseline', 'ratio', 'goal', ''], ...rows];
    const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
    const text = table.map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
    process.stdout.write(`\n${text.join('\n')}\n\n`);
  }
}
