/*
 * Turns model records into bytes for a box store and back, driven by a field table that each
 * record adapter declares. The shared base class walks that table to write, read or skip a record,
 * and hands single values to helpers that check them against the field's kind. Nested records are
 * reached through the reader's registry, so skipping one record can call the adapter of another.
 * Reading and skipping must accept and refuse the same bytes, so a change to one kind's check has
 * to be made in both paths. The last functions collect the adapters and register them.
 */
import { BoxDouble, StringList, type ByteReader, type ByteWriter, type BoxValue, type RecordType, type TypeAdapter } from "../../box_store";
import { AgendaEvent, AgendaReminder, Lesson } from "./agenda";
import { Document } from "./document";
import { AlarmType } from "./enums";
import { Discipline, Grade } from "./grades";
import { Homework } from "./homework";
import { Mail, Recipient } from "./mails";
import { PollChoice, PollItem, PollQuestion } from "./polls";
import { SchoolLifeTicket } from "./school_life";

/**
 * The constructor must work without arguments, because `read` creates the record first and assigns
 * its fields afterwards.
 */
type RecordClass<T> = new () => T;

/** How one field is encoded: the codec's kind for its value. */
type Kind = "text" | "flag" | "int" | "real" | "date" | "texts" | "map" | "maps" | "alarm" | { list: RecordClass<object> } | { one: RecordClass<object> };

interface Field<T> {
  /**
   * Written as one byte and used to index a 256-entry table, so it must lie in 0..255 and be
   * unique within its adapter. With a duplicate, the later field would take the table entry and
   * the earlier one would read as missing. Stored bytes carry this number and not the name.
   */
  num: number;
  name: keyof T & string;
  kind: Kind;
  /**
   * Null and undefined are refused on write, and a missing or null value fails both `read` and
   * `skip`.
   */
  required?: boolean;
  /** Written only when present: a field added later, so records without it keep their earlier bytes. */
  omitWhenAbsent?: boolean;
}

/**
 * Record kinds are shown by class name: `{ list: Document }` gives "list of Document", `{ one:
 * Lesson }` gives "Lesson".
 */
function kindName(kind: Kind): string {
  return typeof kind === "string" ? kind : "list" in kind ? `list of ${kind.list.name}` : kind.one.name;
}

/**
 * Returns the error instead of throwing it, so `skipField` can hand it back as a value. The text
 * "45" in a lesson's duration gives "Lesson.duration: expected int, got string".
 */
function wrongKind(record: string, field: string, kind: Kind, value: unknown): TypeError {
  const got = value === null ? "null" : typeof value === "object" ? (value.constructor?.name ?? "object") : typeof value;
  return new TypeError(`${record}.${field}: expected ${kindName(kind)}, got ${got}`);
}

/** JSON-like plain objects travel as codec maps (string keys), nested values likewise. */
function toBoxValue(value: unknown): BoxValue {
  if (Array.isArray(value)) return value.map(toBoxValue);
  // The prototype test limits conversion to plain objects. Dates, class instances and Maps fall
  // through and are passed on unchanged.
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return new Map(Object.entries(value).map(([k, v]) => [k, toBoxValue(v)]));
  }
  return value as BoxValue;
}

function fromBoxValue(value: unknown): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Object keys are strings, so a numeric map key 1 comes back as "1".
    for (const [k, v] of value) out[String(k)] = fromBoxValue(v);
    return out;
  }
  if (value instanceof BoxDouble) return value.value;
  // Array.from builds a plain Array even from an array subclass, where `value.map` would keep the
  // subclass.
  if (Array.isArray(value)) return Array.from(value, fromBoxValue);
  return value;
}

/**
 * Null, arrays and dates also have typeof "object", so each needs its own exclusion here.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v) && !(v instanceof Date);

/**
 * Shared encoding of the record adapters: a field count, then each field as its
 * number and one full typed value, in declaration order, absent ones as null
 * (those added later are left out when absent).
 */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  /**
   * Must differ between adapters: registration passes over an adapter whose id is already taken.
   */
  abstract readonly typeId: number;
  /**
   * Used to create records in `read`, to name them in error texts and to match nested values in
   * `recordAdapterOf`.
   */
  abstract readonly recordType: RecordClass<T>;
  /**
   * The order sets the order of the written bytes and which failure is reported first. A field's
   * place here is also its bit in `present`.
   */
  protected abstract readonly fields: readonly Field<T>[];

  /** Adapters of one kind are interchangeable. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    // Equal adapters share a class and therefore a type id, which keeps this consistent with
    // `equals`.
    return this.typeId;
  }

  write(writer: ByteWriter, record: T): void {
    const name = this.recordName;
    const values = record as Record<string, unknown>;
    // The filter runs before the count is written because the count must match the fields that
    // follow. A homework without studentID writes 16 fields, one with it 17. The loose comparison
    // covers null and undefined, while false, 0 and empty text are still written.
    const written = this.fields.filter((f) => !(f.omitWhenAbsent && values[f.name] == null));
    writer.writeByte(written.length);
    for (const field of written) {
      writer.writeByte(field.num);
      // A refused value throws here, after the count and the earlier fields have already gone to
      // the writer.
      writeField(writer, name, field, (record as Record<string, unknown>)[field.name]);
    }
  }

  private typeName: string | undefined;

  /** The record type's name, for error texts: a class's name is read through a native getter. */
  private get recordName(): string {
    return (this.typeName ??= this.recordType.name);
  }

  read(reader: ByteReader): T {
    const fields = this.fields;
    // The stored count drives the loop, not the length of the table, so records holding fewer
    // fields or undeclared ones can still be read.
    const count = reader.readByte();
    const index = this.fieldIndexes();
    const record = new this.recordType() as Record<string, unknown>;
    const name = this.recordName;
    // Each field is set as it comes (the last occurrence wins); undeclared numbers are read and dropped.
    // Which fields are present, one bit each, and what a present one could not be made of.
    let present = 0;
    let errors: Map<number, unknown> | undefined;
    for (let i = 0; i < count; i++) {
      const at = index[reader.readByte()];
      // The value is read before the number is checked, because the reader has to get past it even
      // when it is dropped. A failure while decoding it is thrown at once, outside the try below.
      const raw = reader.read();
      if (at === -1) continue;
      const field = fields[at];
      // A repeated field replaces its earlier occurrence, and that one's error must go with it.
      errors?.delete(at);
      if (raw === null || raw === undefined) {
        // A later null undoes an earlier value: with the bit cleared, the closing loop treats the
        // field as absent.
        present &= ~(1 << at);
        continue;
      }
      // The bit is the field's place in the table, not its number: studentID of a homework has
      // number 18 but place 16, so it sets 1 << 16. Place 31 makes `present` negative, which the
      // test against zero below tolerates.
      present |= 1 << at;
      try {
        record[field.name] = readField(name, field, raw);
      } catch (error) {
        // Held back and not thrown, since a later occurrence of the field may still replace it and
        // failures are reported in declaration order.
        (errors ??= new Map()).set(at, error);
      }
    }
    // The failures in declaration order, as a read of every field and then of each record field gives them.
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      if ((present & (1 << i)) === 0) {
        if (field.required) throw new TypeError(`${name}.${field.name}: required field ${field.num} is missing`);
        // Overwrites whatever a constructor default or an earlier occurrence left in the record. A
        // null in the bytes thus comes back as undefined.
        record[field.name] = undefined;
      } else if (errors?.has(i)) {
        throw errors.get(i);
      }
    }
    return record as T;
  }

  /**
   * Built on first use: subclasses assign `fields` as an instance field, which does not exist yet
   * while this base class is being constructed.
   */
  private fieldIndex: Int16Array | undefined;

  /** The place of each field number (0..255) among the fields, -1 for an undeclared one. */
  private fieldIndexes(): Int16Array {
    if (this.fieldIndex) return this.fieldIndex;
    // `read` and `skip` keep which fields are present as the bits of one 32-bit number.
    if (this.fields.length > 32) throw new Error(`${this.recordType.name}: a record adapter holds at most 32 fields`);
    // The element type has to be signed to hold -1.
    const index = new Int16Array(256).fill(-1);
    // Number to place, since tables need not be in numeric order. In `PollItemAdapter`, number 8
    // stands third, so index[8] is 2, while the undeclared number 2 keeps -1.
    this.fields.forEach((field, i) => (index[field.num] = i));
    this.fieldIndex = index;
    return index;
  }

  /**
   * Moves past a record as `read` would read it, failing where it would fail,
   * without building it: the common field kinds are checked from their type
   * bytes, any other value is read and checked as `read` checks it.
   */
  skip(reader: ByteReader): void {
    const fields = this.fields;
    const index = this.fieldIndexes();
    const name = this.recordName;
    // As `read`: one bit per present field, and the error a present one would give.
    let present = 0;
    let errors: Map<number, Error> | undefined;
    const count = reader.readByte();
    for (let n = 0; n < count; n++) {
      const at = index[reader.readByte()];
      // The type byte is taken separately here, where `read` leaves it to the reader, so that the
      // value behind it can be passed over without being decoded.
      const type = reader.readByte();
      if (at === -1) {
        reader.skipValue(type);
        continue;
      }
      errors?.delete(at);
      // Type byte 0 has the part null has in `read`: the field counts as absent, and nothing
      // follows that would need skipping.
      if (type === 0) {
        present &= ~(1 << at);
        continue;
      }
      present |= 1 << at;
      const state = skipField(reader, name, fields[at], type);
      // Kept until the end for the same reasons as in `read`, so both report the same failure
      // first.
      if (state !== true) (errors ??= new Map()).set(at, state);
    }
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      if ((present & (1 << i)) === 0) {
        if (field.required) throw new TypeError(`${name}.${field.name}: required field ${field.num} is missing`);
      } else if (errors?.has(i)) {
        throw errors.get(i);
      }
    }
  }
}

/** The record adapter of a type id when its records are instances of the class. */
function recordAdapterOf(reader: ByteReader, typeId: number, type: RecordClass<object>): RecordAdapter<object> | undefined {
  const adapter = reader.registry.findAdapterForTypeId(typeId)?.adapter;
  // Also undefined for an adapter that is no record adapter, such as `AlarmTypeAdapter`. The
  // caller then falls back to a full read.
  if (!(adapter instanceof RecordAdapter)) return undefined;
  const made = adapter.recordType as RecordClass<object>;
  // Accepts the class itself or a subclass, which is what the `instanceof` test in `readField`
  // would accept.
  return made === type || made.prototype instanceof type ? adapter : undefined;
}

/** One present field of a record being skipped: true when read would take it, else the error it would give. */
function skipField<T>(reader: ByteReader, record: string, field: Field<T>, type: number): true | Error {
  const { kind } = field;
  switch (kind) {
    case "text":
      // A break leads to the full read after the switch, which starts from this same type byte. A
      // case may therefore break only before it has consumed any of the value.
      if (type !== 4) break;
      reader.skipValue(type);
      return true;
    case "flag":
      if (type !== 3) break;
      reader.skipValue(type);
      return true;
    case "int":
      if (type !== 1) break;
      {
        // The number is decoded and not skipped, because a non-finite one has to be refused.
        const value = reader.readDouble();
        return Number.isFinite(value) ? true : wrongKind(record, field.name, kind, Math.trunc(value));
      }
    case "real":
      // Either number type will do, as `readField` takes both a plain number and a `BoxDouble` for
      // this kind.
      if (type !== 1 && type !== 2) break;
      reader.skipValue(type);
      return true;
    case "date":
      if (type !== 16 && type !== 18) break;
      reader.skipValue(type);
      return true;
    case "texts":
    case "map":
      // A list of texts stored under another list type is not refused here: it goes to the full
      // read, where its elements are checked one by one.
      if (type !== (kind === "texts" ? 9 : 11)) break;
      reader.skipValue(type);
      return true;
    // No shortcut for these: whether the value is acceptable depends on what is inside it, so it
    // is read and checked in full.
    case "maps":
    case "alarm":
      break;
    default:
      if ("one" in kind) {
        const adapter = recordAdapterOf(reader, type, kind.one);
        if (!adapter) break;
        // A failure inside the nested record is thrown straight through and not returned, just as
        // it would escape from `reader.read` in `read`.
        adapter.skip(reader);
        return true;
      }
      if (type !== 10) break;
      {
        let error: Error | undefined;
        // The element count is read once, in the loop's initialiser. The loop goes on after a
        // wrong element, because the reader must end up behind the whole list.
        for (let i = 0, n = reader.readUint32(); i < n; i++) {
          const itemType = reader.readByte();
          const adapter = recordAdapterOf(reader, itemType, kind.list);
          if (adapter) adapter.skip(reader);
          else if (!(reader.read(itemType) instanceof kind.list)) error ??= wrongKind(record, field.name, kind, []);
        }
        return error ?? true;
      }
  }
  // Anything else is read, and checked as read checks it.
  const raw = reader.read(type);
  try {
    readField(record, field, raw);
    return true;
  } catch (error) {
    return error as Error;
  }
}

function writeField<T>(writer: ByteWriter, record: string, field: Field<T>, value: unknown): void {
  const { kind } = field;
  if (value === undefined || value === null) {
    if (field.required) throw new TypeError(`${record}.${field.name}: required field is absent`);
    // An absent optional field still takes its place as an explicit null, because the count
    // written before it includes it.
    return writer.write(null);
  }
  // A wrong-typed value is refused here: once written it would make the whole box unreadable.
  // (No closure for the error: this runs for every field of every record written.)
  switch (kind) {
    case "text":
      if (typeof value !== "string") throw wrongKind(record, field.name, kind, value);
      return writer.write(value);
    case "flag":
      if (typeof value !== "boolean") throw wrongKind(record, field.name, kind, value);
      return writer.write(value);
    case "int":
      // NaN and the infinities have typeof "number" but no whole part to store, so they need the
      // second test.
      if (typeof value !== "number" || !Number.isFinite(value)) throw wrongKind(record, field.name, kind, value);
      writer.writeByte(1);
      // The type byte has just been written by hand, so only the payload follows. Fractions are
      // cut towards zero: 3.7 is stored as 3 and -3.7 as -3.
      return writer.writeInt(Math.trunc(value));
    case "real":
      if (typeof value !== "number" && !(value instanceof BoxDouble)) throw wrongKind(record, field.name, kind, value);
      // Whole numbers get this type byte too, so the stored type follows the field's kind and not
      // the value. Unlike "int", this kind lets NaN and the infinities through.
      writer.writeByte(2);
      return writer.writeDouble(Number(value));
    case "date":
      // An invalid Date is still an instance of Date; only its NaN time gives it away.
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw wrongKind(record, field.name, kind, value);
      return writer.write(value);
    case "texts":
      if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) throw wrongKind(record, field.name, kind, value);
      // The check above has proved each element a string, which the cast relies on. An empty array
      // passes and is written as an empty list.
      return writer.write(StringList.from(value as string[]));
    case "map":
      if (!isPlainObject(value) && !(value instanceof Map)) throw wrongKind(record, field.name, kind, value);
      return writer.write(toBoxValue(value));
    case "maps":
      if (!Array.isArray(value) || value.some((v) => v != null && !isPlainObject(v) && !(v instanceof Map))) throw wrongKind(record, field.name, kind, value);
      // Empty entries keep their position: [null, { a: 1 }] is stored with its null and read back
      // as [undefined, { a: 1 }].
      return writer.write(value.map((v) => (v == null ? null : toBoxValue(v))));
    case "alarm":
      if (!(value instanceof AlarmType)) throw wrongKind(record, field.name, kind, value);
      return writer.write(value);
  }
  if ("list" in kind) {
    // Null elements are refused, unlike in "maps", while instances of a subclass pass.
    if (!Array.isArray(value) || value.some((v) => !(v instanceof kind.list))) throw wrongKind(record, field.name, kind, value);
    // The spread gives the writer a plain Array holding the same records, even if the caller
    // passed an array subclass.
    return writer.write([...value]);
  }
  if (!(value instanceof kind.one)) throw wrongKind(record, field.name, kind, value);
  // Writes the record as a full typed value, so `skipField` can later find its adapter from the
  // type byte.
  writer.write(value);
}

// Loops, not `some` with a closure: these run for every list field of every record read.
function allTexts(list: readonly unknown[]): boolean {
  // An empty list passes, here and in `allInstances`.
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== "string") return false;
  return true;
}

function allInstances(list: readonly unknown[], type: RecordClass<object>): boolean {
  for (let i = 0; i < list.length; i++) if (!(list[i] instanceof type)) return false;
  return true;
}

function readField<T>(record: string, field: Field<T>, raw: BoxValue): unknown {
  const { kind } = field;
  switch (kind) {
    case "text":
      if (typeof raw !== "string") throw wrongKind(record, field.name, kind, raw);
      return raw;
    case "flag":
      if (typeof raw !== "boolean") throw wrongKind(record, field.name, kind, raw);
      return raw;
    case "int":
      // Stricter than writing, which truncates: 3.5 is refused here. A `BoxDouble` is refused as
      // well, being an object.
      if (typeof raw !== "number" || !Number.isInteger(raw)) throw wrongKind(record, field.name, kind, raw);
      return raw;
    case "real":
      // Unwrapped so that the model holds an ordinary number.
      if (raw instanceof BoxDouble) return raw.value;
      if (typeof raw !== "number") throw wrongKind(record, field.name, kind, raw);
      return raw;
    case "date":
      if (!(raw instanceof Date)) throw wrongKind(record, field.name, kind, raw);
      return raw;
    case "texts":
      if (!Array.isArray(raw) || !allTexts(raw)) throw wrongKind(record, field.name, kind, raw);
      // Copies into a plain Array, so the record does not keep the reader's own list type.
      return Array.from(raw as string[]);
    case "map":
      if (!(raw instanceof Map)) throw wrongKind(record, field.name, kind, raw);
      // Becomes a plain object, even if the field held a Map when it was written.
      return fromBoxValue(raw);
    case "maps":
      if (!Array.isArray(raw) || raw.some((v) => v != null && !(v instanceof Map))) throw wrongKind(record, field.name, kind, raw);
      return Array.from(raw as unknown[], (v) => (v == null ? undefined : fromBoxValue(v)));
    case "alarm":
      if (!(raw instanceof AlarmType)) throw wrongKind(record, field.name, kind, raw);
      return raw;
  }
  if ("list" in kind) {
    if (!Array.isArray(raw) || !allInstances(raw, kind.list)) throw wrongKind(record, field.name, kind, raw);
    // A plain list was made by this read and is no one else's: no copy.
    return (raw as unknown[]).constructor === Array ? raw : Array.from(raw as unknown[]);
  }
  if (!(raw instanceof kind.one)) throw wrongKind(record, field.name, kind, raw);
  return raw;
}

/**
 * The type argument ties `name` to a property of the record class at compile time.
 * `omitWhenAbsent` is not a parameter; tables that need it add it by spreading the result.
 */
const f = <T>(num: number, name: keyof T & string, kind: Kind, required = false): Field<T> => ({ num, name, kind, required });

/**
 * Numbers 10 and 11 are not declared, so values stored under them are dropped on reading. The two
 * file lists and `editable` must be present, though the lists may be empty.
 */
export class HomeworkAdapter extends RecordAdapter<Homework> {
  readonly typeId = 0;
  readonly recordType = Homework;
  protected readonly fields = [
    f<Homework>(0, "disciplineName", "text"),
    f<Homework>(1, "disciplineCode", "text"),
    f<Homework>(2, "id", "text"),
    f<Homework>(3, "rawContent", "text"),
    f<Homework>(4, "sessionRawContent", "text"),
    f<Homework>(5, "date", "date"),
    f<Homework>(6, "entryDate", "date"),
    f<Homework>(7, "done", "flag"),
    f<Homework>(8, "toReturn", "flag"),
    f<Homework>(9, "isATest", "flag"),
    f<Homework>(12, "teacherName", "text"),
    f<Homework>(13, "loaded", "flag"),
    f<Homework>(14, "editable", "flag", true),
    f<Homework>(15, "pinned", "flag"),
    f<Homework>(16, "files", { list: Document }, true),
    f<Homework>(17, "sessionFiles", { list: Document }, true),
    { ...f<Homework>(18, "studentID", "text"), omitWhenAbsent: true },
  ];
}

/**
 * No field is required: an empty document is written as four nulls and reads back with each field
 * undefined.
 */
export class DocumentAdapter extends RecordAdapter<Document> {
  readonly typeId = 1;
  readonly recordType = Document;
  protected readonly fields = [
    f<Document>(0, "documentName", "text"),
    f<Document>(1, "id", "text"),
    f<Document>(2, "type", "text"),
    f<Document>(3, "length", "int"),
  ];
}

/**
 * The dates stand out of numeric order, 16 before 15 and then 13. Reading goes by number, so this
 * affects only the byte order and which failure comes first. Records lacking `isOptional` or
 * `isBonus` are refused.
 */
export class GradeAdapter extends RecordAdapter<Grade> {
  readonly typeId = 2;
  readonly recordType = Grade;
  protected readonly fields = [
    f<Grade>(0, "testName", "text"),
    f<Grade>(1, "periodCode", "text"),
    f<Grade>(2, "disciplineCode", "text"),
    f<Grade>(3, "subdisciplineCode", "text"),
    f<Grade>(4, "disciplineName", "text"),
    f<Grade>(5, "letters", "flag"),
    f<Grade>(6, "value", "text"),
    f<Grade>(7, "coefficient", "text"),
    f<Grade>(8, "scale", "text"),
    f<Grade>(9, "classAverage", "text"),
    f<Grade>(10, "testType", "text"),
    f<Grade>(16, "date", "date"),
    f<Grade>(15, "entryDate", "date"),
    f<Grade>(13, "notSignificant", "flag"),
    f<Grade>(14, "periodName", "text"),
    f<Grade>(17, "max", "text"),
    f<Grade>(18, "min", "text"),
    f<Grade>(19, "simulated", "flag"),
    f<Grade>(20, "countAsZero", "flag"),
    f<Grade>(21, "isOptional", "flag", true),
    f<Grade>(22, "isBonus", "flag", true),
  ];
}

/**
 * Numbers 20 and 19 stand among the low ones: number 19 is at place 6 and therefore uses bit 6.
 * Averages and the coefficient are texts, so they return exactly as stored, without numeric
 * rounding.
 */
export class DisciplineAdapter extends RecordAdapter<Discipline> {
  readonly typeId = 3;
  readonly recordType = Discipline;
  protected readonly fields = [
    f<Discipline>(0, "generalAverage", "text"),
    f<Discipline>(1, "maxGeneralAverage", "text"),
    f<Discipline>(20, "minGeneralAverage", "text"),
    f<Discipline>(2, "classGeneralAverage", "text"),
    f<Discipline>(3, "disciplineCode", "text"),
    f<Discipline>(4, "subdisciplineCodes", "texts"),
    f<Discipline>(19, "subdisciplineNames", "texts"),
    f<Discipline>(5, "disciplineName", "text"),
    f<Discipline>(6, "average", "text"),
    f<Discipline>(7, "classAverage", "text"),
    f<Discipline>(8, "minClassAverage", "text"),
    f<Discipline>(9, "maxClassAverage", "text"),
    f<Discipline>(10, "teachers", "texts"),
    f<Discipline>(11, "periodName", "text"),
    f<Discipline>(12, "grades", { list: Grade }),
    f<Discipline>(13, "color", "int"),
    f<Discipline>(14, "rank", "int"),
    f<Discipline>(15, "classNumber", "text"),
    f<Discipline>(16, "generalRank", "text"),
    f<Discipline>(17, "coefficient", "text"),
    f<Discipline>(18, "periodCode", "text"),
  ];
}

/**
 * A fractional duration loses its fraction on writing: 55.5 minutes become 55.
 */
export class LessonAdapter extends RecordAdapter<Lesson> {
  readonly typeId = 4;
  readonly recordType = Lesson;
  protected readonly fields = [
    f<Lesson>(0, "room", "text"),
    f<Lesson>(1, "teachers", "texts"),
    f<Lesson>(2, "start", "date"),
    f<Lesson>(3, "end", "date"),
    f<Lesson>(4, "duration", "int"),
    f<Lesson>(5, "canceled", "flag"),
    f<Lesson>(6, "status", "text"),
    f<Lesson>(7, "groups", "texts"),
    f<Lesson>(8, "content", "text"),
    f<Lesson>(9, "disciplineName", "text"),
    f<Lesson>(10, "disciplineCode", "text"),
    f<Lesson>(11, "id", "text"),
  ];
}

/**
 * `data` is a free-form map, so nested objects and lists in it are converted recursively by
 * `toBoxValue` and `fromBoxValue`.
 */
export class PollItemAdapter extends RecordAdapter<PollItem> {
  readonly typeId = 5;
  readonly recordType = PollItem;
  protected readonly fields = [
    f<PollItem>(0, "author", "text"),
    f<PollItem>(1, "startDate", "date"),
    f<PollItem>(8, "questions", { list: PollQuestion }),
    f<PollItem>(3, "read", "flag"),
    f<PollItem>(4, "title", "text"),
    f<PollItem>(5, "id", "text"),
    f<PollItem>(6, "files", { list: Document }),
    f<PollItem>(7, "data", "map"),
    f<PollItem>(10, "isPoll", "flag"),
    f<PollItem>(11, "isInformation", "flag"),
    f<PollItem>(12, "anonymous", "flag"),
  ];
}

/**
 * `alarmType` has no shortcut in `skipField`, so skipping a reminder still decodes that value.
 */
export class AgendaReminderAdapter extends RecordAdapter<AgendaReminder> {
  readonly typeId = 6;
  readonly recordType = AgendaReminder;
  protected readonly fields = [
    f<AgendaReminder>(0, "eventId", "text"),
    f<AgendaReminder>(1, "title", "text"),
    f<AgendaReminder>(2, "description", "text"),
    f<AgendaReminder>(3, "alarmType", "alarm"),
    f<AgendaReminder>(4, "color", "int"),
    f<AgendaReminder>(5, "id", "text"),
  ];
}

/** One byte: the value's position; unknown bytes read as `none`. */
export class AlarmTypeAdapter implements TypeAdapter<AlarmType> {
  readonly typeId = 7;

  equals(other: unknown): boolean {
    return other instanceof AlarmTypeAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }

  read(reader: ByteReader): AlarmType {
    return AlarmType.fromIndex(reader.readByte());
  }

  skip(reader: ByteReader): void {
    // Must pass over exactly what `write` puts out. If the encoding grows beyond one byte, this
    // has to change with it.
    reader.skip(1);
  }

  write(writer: ByteWriter, value: AlarmType): void {
    // Stored bytes depend on the order of the alarm values: moving one to another index would
    // change what existing records mean.
    writer.writeByte(value.index);
  }
}

/**
 * Skipping an event descends into the adapters for its reminders and its lesson. An event without
 * a lesson stores null there, which is allowed because the field is optional.
 */
export class AgendaEventAdapter extends RecordAdapter<AgendaEvent> {
  readonly typeId = 8;
  readonly recordType = AgendaEvent;
  protected readonly fields = [
    f<AgendaEvent>(0, "start", "date"),
    f<AgendaEvent>(1, "end", "date"),
    f<AgendaEvent>(2, "title", "text"),
    f<AgendaEvent>(3, "location", "text"),
    f<AgendaEvent>(4, "left", "real"),
    f<AgendaEvent>(5, "layoutSpare", "real"),
    f<AgendaEvent>(6, "width", "real"),
    f<AgendaEvent>(7, "canceled", "flag"),
    f<AgendaEvent>(8, "id", "text"),
    f<AgendaEvent>(9, "reminders", { list: AgendaReminder }),
    f<AgendaEvent>(10, "isLesson", "flag"),
    f<AgendaEvent>(11, "lesson", { one: Lesson }),
    f<AgendaEvent>(12, "description", "text"),
    f<AgendaEvent>(13, "alarmType", "alarm"),
    f<AgendaEvent>(14, "wholeDay", "flag"),
    f<AgendaEvent>(15, "color", "int"),
    f<AgendaEvent>(16, "recurrenceScheme", "text"),
  ];
}

export class RecipientAdapter extends RecordAdapter<Recipient> {
  readonly typeId = 9;
  readonly recordType = Recipient;
  protected readonly fields = [
    f<Recipient>(0, "prenom", "text"),
    f<Recipient>(1, "nom", "text"),
    f<Recipient>(2, "id", "text"),
    f<Recipient>(3, "discipline", "text"),
    f<Recipient>(4, "isTeacher", "flag"),
  ];
}

/**
 * `displayDate` is kept as text, so it is neither parsed nor checked as a date.
 */
export class SchoolLifeTicketAdapter extends RecordAdapter<SchoolLifeTicket> {
  readonly typeId = 10;
  readonly recordType = SchoolLifeTicket;
  protected readonly fields = [
    f<SchoolLifeTicket>(0, "libelle", "text"),
    f<SchoolLifeTicket>(1, "displayDate", "text"),
    f<SchoolLifeTicket>(2, "motif", "text"),
    f<SchoolLifeTicket>(3, "typeElement", "text"),
    f<SchoolLifeTicket>(4, "justifie", "flag"),
  ];
}

/**
 * `from` takes one map and `to` a list of them, and both come back as plain objects. Without a
 * studentID ten fields are written, with one eleven.
 */
export class MailAdapter extends RecordAdapter<Mail> {
  readonly typeId = 11;
  readonly recordType = Mail;
  protected readonly fields = [
    f<Mail>(0, "id", "text"),
    f<Mail>(1, "mtype", "text"),
    f<Mail>(2, "read", "flag"),
    f<Mail>(3, "idClasseur", "text"),
    f<Mail>(4, "from", "map"),
    f<Mail>(5, "to", "maps"),
    f<Mail>(6, "subject", "text"),
    f<Mail>(7, "date", "text"),
    f<Mail>(8, "content", "text"),
    f<Mail>(9, "files", { list: Document }, true),
    { ...f<Mail>(10, "studentID", "text"), omitWhenAbsent: true },
  ];
}

/**
 * Numbering starts at 1, so each field's place is one less than its number.
 */
export class PollQuestionAdapter extends RecordAdapter<PollQuestion> {
  readonly typeId = 12;
  readonly recordType = PollQuestion;
  protected readonly fields = [
    f<PollQuestion>(1, "name", "text"),
    f<PollQuestion>(2, "text", "text"),
    f<PollQuestion>(3, "id", "text"),
    f<PollQuestion>(4, "rank", "int"),
    f<PollQuestion>(5, "choices", { list: PollChoice }),
    f<PollQuestion>(6, "answerValue", "text"),
    f<PollQuestion>(7, "answerId", "text"),
  ];
}

export class PollChoiceAdapter extends RecordAdapter<PollChoice> {
  readonly typeId = 13;
  readonly recordType = PollChoice;
  protected readonly fields = [f<PollChoice>(0, "name", "text"), f<PollChoice>(1, "id", "text"), f<PollChoice>(2, "rank", "int")];
}

/**
 * `AlarmTypeAdapter` has no `recordType` to offer, so this guard does the job that the model class
 * does for record adapters.
 */
const alarmTypeGuard: RecordType<AlarmType> = {
  name: "AlarmType",
  is: (value: unknown): value is AlarmType => value instanceof AlarmType,
};

/** Each adapter with the record type it serves, in type-id order. */
export function modelAdapters(): Array<{ adapter: TypeAdapter<unknown>; recordType: RecordType<unknown> }> {
  const records: RecordAdapter<object>[] = [
    new HomeworkAdapter(),
    new DocumentAdapter(),
    new GradeAdapter(),
    new DisciplineAdapter(),
    new LessonAdapter(),
    new PollItemAdapter(),
    new AgendaReminderAdapter(),
    new AgendaEventAdapter(),
    new RecipientAdapter(),
    new SchoolLifeTicketAdapter(),
    new MailAdapter(),
    new PollQuestionAdapter(),
    new PollChoiceAdapter(),
  ] as RecordAdapter<object>[];
  const all = records.map((adapter) => ({
    adapter: adapter as TypeAdapter<unknown>,
    recordType: adapter.recordType as RecordType<unknown>,
  }));
  // Appended last and moved to its place by the sort, since its type id 7 falls between the record
  // adapters' ids.
  all.push({ adapter: new AlarmTypeAdapter() as TypeAdapter<unknown>, recordType: alarmTypeGuard as RecordType<unknown> });
  return all.sort((a, b) => a.adapter.typeId - b.adapter.typeId);
}

/** What registration needs of the store root. */
export interface AdapterRegistry {
  hasTypeId(typeId: number): boolean;
  registerAdapter<T>(adapter: TypeAdapter<T>, recordType: RecordType<T>): void;
}

/** Registers the fourteen adapters, each only when its type id is still free. */
export function registerModelAdapters(registry: AdapterRegistry): void {
  for (const { adapter, recordType } of modelAdapters()) {
    // An id already in use keeps the adapter it has, so calling this again on the same registry
    // does not register a second set.
    if (!registry.hasTypeId(adapter.typeId)) registry.registerAdapter(adapter, recordType);
  }
}
