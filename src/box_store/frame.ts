import { type BoxKey, type BoxValue } from "./values";

/** One stored entry: a key with its value, or the deletion of a key. */
export class Frame {
  /** Byte length in the file; unset until encoded or read. */
  length: number | undefined = undefined;
  /** Position of the first byte in the box file; -1 until written. */
  offset = -1;
  /** The value as kept in memory. */
  readonly heldValue: BoxValue;

  constructor(
    readonly key: BoxKey,
    value: BoxValue,
    readonly deleted = false,
  ) {
    this.heldValue = value;
  }

  get value(): BoxValue {
    return this.heldValue;
  }

  static deleted(key: BoxKey): Frame {
    return new Frame(key, null, true);
  }

  /** Key, value, length and deletion mark equal; the offset does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof Frame && other.key === this.key && valuesEqual(other.value, this.value) && other.length === this.length && other.deleted === this.deleted
    );
  }

  toString(): string {
    const length = this.length ?? "null";
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${length}, offset: ${this.offset})`;
  }
}

function valuesEqual(a: BoxValue, b: BoxValue): boolean {
  if (Object.is(a, b)) return true;
  const equals = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof equals === "function" && equals.call(a, b);
}
