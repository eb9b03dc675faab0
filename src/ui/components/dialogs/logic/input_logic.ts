/** Pure rules of the input dialogs: text selection, number reading, choice toggles. */

/** The part a rename replaces: everything before the last ".", so the extension stays. */
export function nameSelection(text: string): [number, number] | undefined {
  const dot = text.lastIndexOf(".");
  return dot >= 0 ? [0, dot] : undefined;
}

/** What the text dialog closes with after an edit. */
export function editedText(text: string): string {
  return text.trim();
}

const WHOLE = /^\d+$/;
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The number a dialog's text stands for ("," read as "."), or undefined. */
export function readNumber(text: string, decimal: boolean): number | undefined {
  const s = text.replaceAll(",", ".");
  if (!(decimal ? DECIMAL : WHOLE).test(s)) return undefined;
  const n = Number(s);
  if (!Number.isFinite(n) || (!decimal && !Number.isSafeInteger(n))) return undefined;
  return n;
}

export interface NumberFieldState {
  /** What the field shows. */
  text: string;
  /** What "VALIDER" closes with. */
  value: number | undefined;
}

/**
 * One edit of the number field. A readable text is kept as typed; an
 * unreadable one loses the character just typed (commas becoming points), and
 * falls back to the last readable text when that is still not a number (a
 * pasted word). A cleared field holds no number.
 */
export function editNumber(previous: NumberFieldState, typed: string, decimal: boolean): NumberFieldState {
  const s = typed.replaceAll(",", ".");
  if (s === "") return { text: "", value: undefined };
  const value = readNumber(s, decimal);
  if (value !== undefined) return { text: typed, value };
  const shortened = s.slice(0, -1);
  if (shortened === "") return { text: "", value: undefined };
  const shortenedValue = readNumber(shortened, decimal);
  // What the field shows is what "VALIDER" gives.
  if (shortenedValue !== undefined) return { text: shortened, value: shortenedValue };
  return previous;
}

/** A tap on choice i: single choice keeps exactly i; else i leaves or joins at the end. */
export function toggleChoice(chosen: readonly number[], index: number, singleChoice: boolean): number[] {
  if (singleChoice) return [index];
  return chosen.includes(index) ? chosen.filter((i) => i !== index) : [...chosen, index];
}
