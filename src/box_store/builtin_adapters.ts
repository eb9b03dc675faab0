/*
 * Supplies the adapters for dates and big integers and registers them in one call, which the store
 * constructor makes. The type byte is handled outside, so an adapter writes and reads only its
 * payload. Its read and skip must consume exactly what write produced, since the next value starts
 * right behind it.
 */
import { BorvError } from "./borv_error";
import type { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";
import type { RecordGuard, TypeAdapter, TypeAdapterRegistry } from "./type_adapter";
import { DateTime, DateTimeNoZone, isUtcDate } from "./values";

/**
 * The length travels in one byte and the minus sign counts, so a negative number has at most 254
 * digits.
 */
export const MAX_BIGINT_DIGITS = 255;

/** Any `Date`: written with its UTC flag (a plain `Date` is local). */
export class DateTimeWithZoneAdapter implements TypeAdapter<Date> {
  readonly typeId = 18;

  read(reader: ByteReader): DateTime {
    const millis = reader.readInt();
    return new DateTime(millis, reader.readBool());
  }

  skip(reader: ByteReader): void {
    reader.skip(9);
  }

  write(writer: ByteWriter, value: Date): void {
    writer.writeInt(value.getTime());
    writer.writeBool(isUtcDate(value));
  }
}

export class DateTimeAdapter implements TypeAdapter<DateTimeNoZone> {
  readonly typeId = 16;

  read(reader: ByteReader): DateTimeNoZone {
    return new DateTimeNoZone(reader.readInt());
  }

  skip(reader: ByteReader): void {
    reader.skip(8);
  }

  write(writer: ByteWriter, value: DateTimeNoZone): void {
    writer.writeInt(value.getTime());
  }
}

export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;

  read(reader: ByteReader): bigint {
    const text = reader.readString(reader.readByte());
    // BigInt would turn an empty text into 0n and accept hex or blanks, so only a plain decimal
    // form passes.
    if (!/^-?[0-9]+$/.test(text)) throw new BorvError(`Invalid big integer text: ${text}`);
    return BigInt(text);
  }

  skip(reader: ByteReader): void {
    // Digits are ASCII: the text is short, reading it is the check.
    this.read(reader);
  }

  write(writer: ByteWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > MAX_BIGINT_DIGITS) {
      throw new BorvError(`Big integers need to have at most ${MAX_BIGINT_DIGITS} characters.`);
    }
    writer.writeByte(text.length);
    // The one-byte count is already out; true would add a four-byte count that read does not
    // expect.
    writer.writeString(text, false);
  }
}

export const bigintType: RecordGuard<bigint> = {
  name: "BigInt",
  // A bigint is a primitive, so instanceof cannot recognise it and a guard takes the place of a
  // class.
  is: (value: unknown): value is bigint => typeof value === "bigint",
};

export function registerBuiltinAdapters(registry: TypeAdapterRegistry): void {
  registry.registerAdapter(new DateTimeWithZoneAdapter(), Date, { internal: true });
  registry.registerAdapter(new DateTimeAdapter(), DateTimeNoZone, { internal: true });
  registry.registerAdapter(new BigIntAdapter(), bigintType, { internal: true });
}
