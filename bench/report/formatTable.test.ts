/*
 * Runs figures through reportFigures and checks the printed text, so ratios and verdicts are
 * computed rather than written by hand. One sample is fully measured and the other has no values,
 * a note and a "|" in its label, which covers blanks, notes and Markdown escaping.
 */
import { describe, expect, it } from 'vitest';
import { reportFigures } from './evaluateBudgets';
import type { Figure } from './Figure';
import { formatMarkdown, formatTable, kSpreadLegend } from './formatTable';

const figures: Figure[] = [
  {
    id: 'start.cpu1',
    item: 1,
    label: 'Start to first covers',
    unit: 'ms',
    ours: 650,
    baseline: 500,
    budget: { kind: 'ratioAtMost', limit: 1.3 },
  },
  {
    id: 'grid.failed',
    item: 2,
    label: 'grid | fling',
    unit: 'count',
    ours: null,
    baseline: null,
    budget: { kind: 'exactly', value: 0 },
    note: 'failed: no grid',
  },
];

describe('the printed table', () => {
  it('shows values, ratio, budget and verdict, and the notes below', () => {
    const text = formatTable(reportFigures(figures));
    const lines = text.split('\n');
    expect(lines[0]).toMatch(/^#\s+Figure\s+Ours\s+Baseline\s+Ratio\s+Budget\s+Verdict$/);
    // Index 1 is the dashed rule, so figures start at index 2. Here 650 / 500 = 1.3 meets the
    // limit exactly.
    expect(lines[2]).toMatch(/650 ms\s+500 ms\s+1\.30x\s+<= 1\.3x baseline\s+met \(at the limit\)/);
    // The empty ratio cell leaves just spaces between the second "n/a" and the budget.
    expect(lines[3]).toMatch(/n\/a\s+n\/a\s+= 0\s+not measured/);
    expect(text).toContain('Notes:\n  grid | fling: failed: no grid');
  });

  it('prints the spread of the runs beside each median, and says what it is once', () => {
    const started: Figure = {
      ...figures[0]!,
      spread: { ours: { low: 612.4, high: 700 }, baseline: { low: 480, high: 522 } },
    };
    const text = formatTable(reportFigures([started, figures[1]!]));
    expect(text).toMatch(/650 ms \[612-700\]\s+500 ms \[480-522\]\s+1\.30x/);
    // Two pieces after the split mean the legend occurs once, though two values carry brackets.
    expect(text.split(kSpreadLegend)).toHaveLength(2);
    expect(formatMarkdown(reportFigures([started]))).toContain(kSpreadLegend);
    expect(formatTable(reportFigures(figures))).not.toContain(kSpreadLegend);
  });

  it('keeps the Markdown columns whatever a label holds', () => {
    const rows = formatMarkdown(reportFigures(figures)).split('\n');
    expect(rows).toHaveLength(4);
    // Seven cells have eight bars around them, which split a row into nine pieces once escaped
    // bars are removed.
    for (const row of rows) expect(row.replaceAll('\\|', '').split('|')).toHaveLength(9);
  });
});
