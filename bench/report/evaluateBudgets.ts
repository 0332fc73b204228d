/*
 * Turns measured figures into ratios, verdicts and the number texts used in the report.
 * reportFigures indexes the list by id and hands that index to evaluateBudget, which reduces a
 * budget to a value and a limit for the shared comparison in against. Comparisons run on unrounded
 * values; rounding happens only when a text is made. A missing operand travels as null from
 * ratioOf up to the verdict.
 */
import type { Budget, Figure, ReportedFigure, Unit, Verdict } from './Figure';

/**
 * Null for a zero baseline keeps Infinity and NaN out of the report; zero for ours is a valid
 * ratio of 0.
 */
export function ratioOf(ours: number | null, baseline: number | null): number | null {
  if (ours === null || baseline === null || baseline === 0) return null;
  return ours / baseline;
}

/** The number of a value as printed, without its unit. */
export function formatNumber(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      // The threshold looks at the unrounded value: 650 prints as "650", 20 as "20.0" and 99.96 as
      // "100.0".
      return value.toFixed(value >= 100 ? 0 : 1);
    case 'KB':
    case '%':
      return value.toFixed(1);
    case 'MB':
    case 'x':
      return value.toFixed(2);
    case 'req/s':
    case 'bytes':
      return String(Math.round(value));
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(2);
  }
}

const suffixes: Record<Unit, string> = {
  ms: ' ms',
  KB: ' KB',
  MB: ' MB',
  '%': ' %',
  'req/s': ' req/s',
  bytes: ' B',
  x: 'x',
  count: '',
};

export function formatValue(value: number, unit: Unit): string {
  return `${formatNumber(value, unit)}${suffixes[unit]}`;
}

/**
 * `strict` matters only for upper bounds. The direction word follows the side of the limit, not
 * the outcome, so 90 against a minimum of 100 gives "10.0 ms under" and is not met.
 */
function against(value: number, limit: number, unit: Unit, mustNotExceed: boolean, strict = false): Verdict {
  const met = mustNotExceed ? (strict ? value < limit : value <= limit) : value >= limit;
  const gap = Math.abs(value - limit);
  return {
    met,
    margin: gap === 0 ? 'at the limit' : `${formatValue(gap, unit)} ${value < limit ? 'under' : 'over'}`,
  };
}

/** Whether our value keeps its budget; null when a needed value is missing. */
export function evaluateBudget(
  budget: Budget,
  figure: Figure,
  others: ReadonlyMap<string, Figure>,
): Verdict | null {
  const { ours, unit } = figure;
  if (ours === null) return null;
  switch (budget.kind) {
    case 'atMost':
      return against(ours, budget.limit, unit, true);
    case 'lessThan':
      return against(ours, budget.limit, unit, true, true);
    case 'atLeast':
      return against(ours, budget.limit, unit, false);
    case 'exactly': {
      const gap = ours - budget.value;
      if (gap === 0) return { met: true, margin: 'exact' };
      return { met: false, margin: `${formatValue(Math.abs(gap), unit)} ${gap > 0 ? 'over' : 'under'}` };
    }
    case 'ratioAtMost': {
      const ratio = ratioOf(ours, figure.baseline);
      // The gap is a difference of ratios, so it is printed in "x" whatever the figure's own unit:
      // 1.2 against 1.3 gives "0.10x under".
      return ratio === null ? null : against(ratio, budget.limit, 'x', true);
    }
    case 'timesFigureAtMost': {
      // An unknown id and a figure without a value of ours both end as null, and so does a
      // reference of 0 through ratioOf.
      const reference = others.get(budget.figure)?.ours ?? null;
      const ratio = ratioOf(ours, reference);
      return ratio === null ? null : against(ratio, budget.limit, 'x', true);
    }
  }
}

export function budgetText(budget: Budget, unit: Unit): string {
  switch (budget.kind) {
    case 'atMost':
      return `<= ${formatValue(budget.limit, unit)}`;
    case 'lessThan':
      return `< ${formatValue(budget.limit, unit)}`;
    case 'atLeast':
      return `>= ${formatValue(budget.limit, unit)}`;
    case 'exactly':
      return `= ${formatValue(budget.value, unit)}`;
    case 'ratioAtMost':
      return `<= ${budget.limit}x baseline`;
    case 'timesFigureAtMost':
      return `<= ${budget.limit}x ${budget.figure}`;
  }
}

/**
 * The index is complete before the first evaluation, so a budget may name a figure that comes
 * later in the list. With duplicate ids the last one is the reference.
 */
export function reportFigures(figures: readonly Figure[]): ReportedFigure[] {
  const byId = new Map(figures.map((figure) => [figure.id, figure]));
  return figures.map((figure) => ({
    ...figure,
    ratio: ratioOf(figure.ours, figure.baseline),
    verdict: figure.budget ? evaluateBudget(figure.budget, figure, byId) : null,
  }));
}
