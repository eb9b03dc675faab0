/** A 32-bit ARGB colour. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    // Forces the value into 0..0xFFFFFFFF: a signed -14575885 becomes 0xFF2196F3.
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form, e.g. "rgba(33, 150, 243, 1)". */
  toCss(): string {
    // Alpha is scaled to 0..1 with three decimals, and the unary plus drops trailing zeros: 128
    // gives 0.502, 255 gives 1.
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  toString(): string {
    // Padding keeps eight digits for small values: 255 prints as Color(0x000000ff).
    return `Color(0x${this.value.toString(16).padStart(8, "0")})`;
  }
}

export class FormatException extends Error {
  override name = "FormatException";

  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
  }
}

export const HexColor = {
  /** "#2196f3", "2196F3" and "FF2196F3" all give 0xFF2196F3; six digits get an opaque alpha. */
  parseHex(text: string): number {
    let hex = text.toUpperCase().replaceAll("#", "");
    if (hex.length === 6) hex = "FF" + hex;
    // Needed because parseInt would stop quietly at the first bad digit. Empty text is refused
    // too, but lengths other than six or eight pass.
    if (!/^[0-9A-F]+$/.test(hex)) throw new FormatException("Invalid radix-16 number", text);
    return parseInt(hex, 16);
  },
};

export type ColorLike = Color | number;

export function colorValue(color: ColorLike): number {
  return (typeof color === "number" ? color : color.value) >>> 0;
}
