import { BorvError } from "./borv_error";
import type { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";

/** Reads and writes one record type; the store writes and reads the type byte. */
export interface TypeAdapter<T> {
  /** 0..223 for the application's adapters. */
  readonly typeId: number;
  read(reader: ByteReader): T;
  write(writer: ByteWriter, value: T): void;
  /**
   * Moves past one record, failing exactly where `read` would fail, without
   * building it: a box opens without decoding its records. Without it, opening
   * a box reads each record once to check it.
   */
  skip?(reader: ByteReader): void;
}

/**
 * The record type an adapter serves. A class matches its instances; a guard
 * serves values that are no class instances (bigint, enum-like constants).
 */
export type RecordType<T> = (abstract new (...args: never[]) => T) | RecordGuard<T>;

export interface RecordGuard<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

export interface RegisteredAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly recordType: RecordType<T>;
  /** The number written as type byte. */
  readonly typeId: number;
}

const UNIVERSAL_WARNING =
  "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Borv will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())";

const USER_ID_OFFSET = 32;
const MAX_USER_ID = 223;

function isGuard<T>(type: RecordType<T>): type is RecordGuard<T> {
  return typeof (type as RecordGuard<T>).is === "function" && typeof type !== "function";
}

/** Maps type ids to adapters: user ids are stored shifted by 32, built-in ones as they are. */
export class TypeAdapterRegistry {
  private readonly adapters = new Map<number, RegisteredAdapter>();
  /** The same by id, for the reads: a frame of records asks for its adapters once per value. */
  private readonly byId: Array<RegisteredAdapter | undefined> = new Array<RegisteredAdapter | undefined>(256).fill(undefined);

  registerAdapter<T>(adapter: TypeAdapter<T>, recordType: RecordType<T>, options: { internal?: boolean } = {}): void {
    if ((recordType as unknown) === Object) console.warn(UNIVERSAL_WARNING);
    let id = adapter.typeId;
    if (!options.internal) {
      checkUserTypeId(id);
      if (this.adapters.has(id + USER_ID_OFFSET)) {
        throw new BorvError(`There is already a TypeAdapter for typeId ${id}.`);
      }
      id += USER_ID_OFFSET;
    }
    // Map.set keeps the first insertion's place, so an internal re-registration replaces in place.
    const registered = { adapter, recordType, typeId: id } as RegisteredAdapter;
    this.adapters.set(id, registered);
    this.byId[id] = registered;
  }

  hasTypeId(typeId: number): boolean {
    checkUserTypeId(typeId);
    return this.adapters.has(typeId + USER_ID_OFFSET);
  }

  findAdapterForTypeId(typeId: number): RegisteredAdapter | undefined {
    return this.byId[typeId];
  }

  /** The adapter of exactly the value's type, else the first whose type the value belongs to. */
  findAdapterForValue(value: unknown): RegisteredAdapter | undefined {
    let fallback: RegisteredAdapter | undefined;
    const proto = value !== null && typeof value === "object" ? Object.getPrototypeOf(value) : undefined;
    for (const registered of this.adapters.values()) {
      const type = registered.recordType;
      if (isGuard(type)) {
        if (type.is(value)) return registered;
      } else if (proto !== undefined && value instanceof type) {
        if (proto === type.prototype) return registered;
        fallback ??= registered;
      }
    }
    return fallback;
  }
}

function checkUserTypeId(id: number): void {
  if (!Number.isInteger(id) || id < 0 || id > MAX_USER_ID) throw new BorvError(`TypeId ${id} not allowed.`);
}
