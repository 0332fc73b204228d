/**
 * A JSON number written with a fraction or an exponent ("4.0", "1e3"). The reader keeps it apart from
 * integers because an integer field must refuse it even when its value happens to be whole.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return formatReal(this.value);
  }
}

/** The shortest decimal form with at least one fractional digit: 4 -> "4.0", 4.5 -> "4.5", 1e21 -> "1e+21". */
export function formatReal(value: number): string {
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}
