/**
 * The kinds of value a box holds, and how each is represented here.
 *
 * JavaScript has one number type and untyped arrays, while the file format tells
 * an integer (type 1) from a double (2) and typed lists (5-9) from generic lists
 * (10). Every value must read back as the same kind and be written again with the
 * same type byte, so each kind has a representation of its own:
 *
 * | kind          | representation                                               |
 * |---------------|--------------------------------------------------------------|
 * | null          | `null` (`undefined` is written as null too)                  |
 * | integer       | an integral `number`                                         |
 * | double        | a non-integral `number`, or `BoxDouble` for an integral one  |
 * | bool          | `boolean`                                                    |
 * | string        | `string`                                                     |
 * | byte list     | `Uint8Array`                                                 |
 * | integer list  | `IntList`                                                    |
 * | double list   | `DoubleList`                                                 |
 * | bool list     | `BoolList`                                                   |
 * | string list   | `StringList`                                                 |
 * | generic list  | a plain `Array` of box values                                |
 * | map           | `Map` of box value to box value                              |
 * | object list   | `BorvList`                                                   |
 * | big integer   | `bigint`                                                     |
 * | date-time     | `Date` (a `DateTime` carries the UTC flag; plain is local)   |
 * | no-zone time  | `DateTimeNoZone`                                             |
 * | record        | an instance of a type with a registered `TypeAdapter`        |
 *
 * Reading a double whose value is integral yields a `BoxDouble`, so that it is
 * written back as a double. The typed lists are arrays (their `map`, `filter` and
 * the like return plain arrays). Date-times hold whole milliseconds in the range
 * of `Date`.
 */

/** An integral number that is stored as a double, not as an integer. */
export class BoxDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  equals(other: unknown): boolean {
    return other instanceof BoxDouble && Object.is(other.value, this.value);
  }

  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

/** A list that is stored as the typed list of its kind. */
abstract class TypedList<T> extends Array<T> {
  // Derived arrays (map, filter, slice...) are plain generic lists.
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class IntList extends TypedList<number> {}
export class DoubleList extends TypedList<number> {}
export class BoolList extends TypedList<boolean> {}
export class StringList extends TypedList<string> {}

/** A date-time with its zone flag: UTC, or local time (the plain `Date` meaning). */
export class DateTime extends Date {
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    super(Math.trunc(millisecondsSinceEpoch));
    this.isUtc = isUtc;
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  equals(other: unknown): boolean {
    return other instanceof Date && other.getTime() === this.getTime() && isUtcDate(other) === this.isUtc;
  }
}

/** A local date-time read from a no-zone entry (type 16), written back as one. */
export class DateTimeNoZone extends DateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }
}

export function isUtcDate(date: Date): boolean {
  return date instanceof DateTime && date.isUtc;
}

/** A key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/**
 * A value a box holds. Records are typed `object`: which ones can be stored is
 * known only at run time, from the registered adapters.
 */
export type BoxValue =
  null | undefined | number | boolean | string | bigint | BoxDouble | Uint8Array | readonly BoxValue[] | ReadonlyMap<BoxValue, BoxValue> | Date | object;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_STRING_KEY_BYTES = 255;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Why a key cannot be stored, or undefined when it can. */
export function keyProblem(key: unknown): string | undefined {
  if (typeof key === "number") {
    if (Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) return undefined;
    return `Integer keys need to be in the range 0 - ${MAX_INT_KEY}: ${key}`;
  }
  if (typeof key === "string") {
    if (utf8Length(key) <= MAX_STRING_KEY_BYTES) return undefined;
    return `String keys need to be at most ${MAX_STRING_KEY_BYTES} UTF-8 bytes long.`;
  }
  return `Keys need to be integers or strings, not ${typeName(key)}.`;
}

/** The name of a value's type, for messages. */
export function typeName(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value === "object" || typeof value === "function") {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name || "Object";
  }
  return typeof value;
}
