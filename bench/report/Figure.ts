import type { Spread } from './stats';

/** The unit a figure is printed in; values are stored in it, unrounded. */
export type Unit = 'ms' | 'count' | 'KB' | 'MB' | '%' | 'req/s' | 'bytes' | 'x';

/** A limit on our value; relative ones compare it with the baseline or with another of our figures. */
export type Budget =
  | { kind: 'atMost'; limit: number }
  | { kind: 'lessThan'; limit: number }
  | { kind: 'exactly'; value: number }
  | { kind: 'atLeast'; limit: number }
  | { kind: 'ratioAtMost'; limit: number }
  | { kind: 'timesFigureAtMost'; figure: string; limit: number };

export interface Verdict {
  met: boolean;
  /** How far from the limit, in words ("0.12x under", "34.5 KB over"). */
  margin: string;
}

export interface Figure {
  /** Stable key in the JSON, e.g. "start.cpu1". */
  id: string;
  /** The numbered item of the report this belongs to, 1 to 6. */
  item: number;
  label: string;
  unit: Unit;
  ours: number | null;
  baseline: number | null;
  budget?: Budget;
  /** Why a value is missing, or how it was measured when that is not obvious. */
  note?: string;
  /** How far the runs behind a median lie apart, printed beside it. */
  spread?: { ours: Spread | null; baseline: Spread | null };
  /** Every sample behind `ours` and `baseline`, for the JSON. */
  samples?: { ours: number[]; baseline: number[] };
  /** Anything else worth keeping in the JSON, such as what held up slow frames. */
  details?: Record<string, unknown>;
}

export interface ReportedFigure extends Figure {
  ratio: number | null;
  verdict: Verdict | null;
}
