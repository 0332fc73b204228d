/*
 * Lays out reported figures as a terminal table or as Markdown. Both formats take their row texts
 * from cells, so values, budgets and verdicts read the same in each. They differ in what follows:
 * the terminal table pads its columns and appends notes, while Markdown escapes its cells and
 * leaves notes out. The spread legend is added to either when a figure carries a spread.
 */
import { budgetText, formatNumber, formatValue } from './evaluateBudgets';
import type { ReportedFigure } from './Figure';
import type { Spread } from './stats';

const headers = ['#', 'Figure', 'Ours', 'Baseline', 'Ratio', 'Budget', 'Verdict'] as const;

/** Printed under a table that shows a spread, so a reader knows what the brackets hold. */
export const kSpreadLegend = '[a-b]: 25th to 75th percentile of the runs (nearest rank), beside their median';

/**
 * The order of the returned texts must match `headers`, since columns are paired by position
 * alone.
 */
function cells(figure: ReportedFigure): string[] {
  const value = (v: number | null, spread: Spread | null | undefined) => {
    if (v === null) return 'n/a';
    const text = formatValue(v, figure.unit);
    if (!spread) return text;
    return `${text} [${formatNumber(spread.low, figure.unit)}-${formatNumber(spread.high, figure.unit)}]`;
  };
  // Blank means there is no budget to keep; "not measured" means there is one, but a value needed
  // to judge it is missing.
  const verdict = figure.budget
    ? figure.verdict === null
      ? 'not measured'
      : `${figure.verdict.met ? 'met' : 'NOT MET'} (${figure.verdict.margin})`
    : '';
  return [
    String(figure.item),
    figure.label,
    value(figure.ours, figure.spread?.ours),
    value(figure.baseline, figure.spread?.baseline),
    figure.ratio === null ? '' : `${figure.ratio.toFixed(2)}x`,
    figure.budget ? budgetText(figure.budget, figure.unit) : '',
    verdict,
  ];
}

/** A fixed-width table for the terminal, with the notes of figures that have one below it. */
export function formatTable(figures: readonly ReportedFigure[]): string {
  const rows = figures.map(cells);
  // Widths come from the finished cell texts, brackets included, so rows must be built first.
  // Without rows the header lengths remain.
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  // Padding the last column would leave trailing spaces, so the joined line is trimmed.
  const line = (row: readonly string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  const out = [line(headers), widths.map((width) => '-'.repeat(width)).join('  ')];
  for (const row of rows) out.push(line(row));
  if (figures.some((figure) => figure.spread)) out.push('', kSpreadLegend);
  const notes = figures.filter((figure) => figure.note);
  if (notes.length > 0) {
    out.push('', 'Notes:');
    for (const figure of notes) out.push(`  ${figure.label}: ${figure.note}`);
  }
  return out.join('\n');
}

/**
 * A bare "|" in a label would start a new column. Cells are escaped before they are joined, so the
 * separators themselves stay intact.
 */
const escapeCell = (text: string) => text.replaceAll('|', '\\|');

/** The same table as Markdown, for the README. */
export function formatMarkdown(figures: readonly ReportedFigure[]): string {
  const out = [`| ${headers.join(' | ')} |`, `|${headers.map(() => '---').join('|')}|`];
  for (const figure of figures) out.push(`| ${cells(figure).map(escapeCell).join(' | ')} |`);
  if (figures.some((figure) => figure.spread)) out.push('', kSpreadLegend);
  return out.join('\n');
}
