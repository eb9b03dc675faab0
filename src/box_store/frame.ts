import { decodeUtf8 } from "./utf8";
import { type BoxKey, type BoxValue } from "./values";

/** One stored entry: a key with its value, or the deletion of a key. */
export class Frame {
  /** Byte length in the file; unset until encoded or read. */
  length: number | undefined = undefined;
  /** Position of the first byte in the box file; -1 until written. */
  offset = -1;
  /**
   * The value as kept in memory: null for a text still kept as bytes (a
   * `LoadedTextFrame`). A text is never a stored object, so the key index
   * checks for stored objects through this without decoding anything.
   */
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
      other instanceof Frame &&
      other.key === this.key &&
      valuesEqual(other.value, this.value) &&
      other.length === this.length &&
      other.deleted === this.deleted
    );
  }

  toString(): string {
    const length = this.length ?? "null";
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${length}, offset: ${this.offset})`;
  }
}

/**
 * A frame loaded from a box file whose value is a text. The text stays as its
 * UTF-8 bytes in the file image read at open (checked well-formed then) and is
 * decoded at each read, without being kept: opening a box makes no string per
 * value, and the strings a reader drops die young instead of filling the heap.
 */
export class LoadedTextFrame extends Frame {
  constructor(
    key: BoxKey,
    private image: Uint8Array,
    private start: number,
    private readonly byteCount: number,
  ) {
    super(key, null);
  }

  override get value(): string {
    return decodeUtf8(this.image, this.start, this.start + this.byteCount);
  }

  /**
   * Moves the texts of loaded frames into an image of their own when they fill
   * less than half of theirs, so that the bytes of dead frames (replaced or
   * deleted further on in the file) do not stay in memory with the box.
   */
  static repack(frames: Iterable<Frame>, image: Uint8Array): void {
    const texts: LoadedTextFrame[] = [];
    let live = 0;
    for (const frame of frames) {
      if (frame instanceof LoadedTextFrame && frame.image === image) {
        texts.push(frame);
        live += frame.byteCount;
      }
    }
    if (live * 2 >= image.length) return;
    const packed = new Uint8Array(live);
    let at = 0;
    for (const text of texts) {
      packed.set(image.subarray(text.start, text.start + text.byteCount), at);
      text.image = packed;
      text.start = at;
      at += text.byteCount;
    }
  }
}

function valuesEqual(a: BoxValue, b: BoxValue): boolean {
  if (Object.is(a, b)) return true;
  const equals = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof equals === "function" && equals.call(a, b);
}
