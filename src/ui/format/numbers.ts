/** What a number that cannot be shown (NaN, infinite) shows instead. */
export const NOT_A_NUMBER_TEXT = "—";

/**
 * Shortest decimal writing that reads back as the same number, with at least one decimal
 * (20 is "20.0", 15.5 stays "15.5"). Stored simulated grades use it, so it must stay stable.
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return NOT_A_NUMBER_TEXT;
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The number with exactly `digits` decimals, or "—" when it is not a number. */
export function fixedText(n: number, digits: number): string {
  return Number.isFinite(n) ? n.toFixed(digits) : NOT_A_NUMBER_TEXT;
}

/** Rounded to two decimals the way the averages are: written with two digits and read back. */
export function roundTwo(n: number): number {
  return Number.isFinite(n) ? Number(n.toFixed(2)) : n;
}

/** A signed impact with one decimal: "+0.5", "-1.3"; zero and not-a-number give "+0.0". */
export function formatImpact(n: number): string {
  if (!Number.isFinite(n) || n === 0) return "+0.0";
  return n > 0 ? `+${n.toFixed(1)}` : n.toFixed(1);
}

/** A change of average with two decimals and its sign: "+0.50", "-0.25", "—" when not a number. */
export function signedDeltaText(delta: number): string {
  if (!Number.isFinite(delta)) return NOT_A_NUMBER_TEXT;
  return delta >= 0 ? `+${delta.toFixed(2)}` : delta.toFixed(2);
}
