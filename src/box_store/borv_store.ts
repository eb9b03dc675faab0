import { fileSystem, type FileSystem } from "@platform/file_system";
import { BorvError } from "./borv_error";
import type { BoxFinder } from "./borv_list";
import { NormalBox, type Box, type BoxOwner } from "./box";
import { registerBuiltinAdapters } from "./builtin_adapters";
import { BoxFileManager } from "./file_backend";
import { TypeAdapterRegistry, type RecordType } from "./type_adapter";

/** The store root: registers adapters and opens named boxes under one home path. */
export class BorvStore extends TypeAdapterRegistry implements BoxOwner, BoxFinder {
  private readonly openBoxes = new Map<string, NormalBox<unknown>>();
  private readonly opening = new Map<string, Promise<NormalBox<unknown>>>();
  private manager: BoxFileManager | undefined;
  private homePath: string | undefined;

  /** Without a file system, the platform's installed one is used. */
  constructor(private readonly files?: FileSystem) {
    super();
    registerBuiltinAdapters(this);
  }

  init(path: string): void {
    this.homePath = path;
    this.manager = BoxFileManager.select(this.files ?? fileSystem());
  }

  private backendManager(): BoxFileManager {
    this.manager ??= BoxFileManager.select(this.files ?? fileSystem());
    return this.manager;
  }

  /** Opens a box, for any value or for one record type; concurrent opens share one box. */
  async openBox<T = unknown>(name: string, valueType?: RecordType<T>): Promise<Box<T>> {
    const lower = name.toLowerCase();
    if (this.openBoxes.has(lower)) return this.box(lower, valueType);
    const pending = this.opening.get(lower);
    if (pending) {
      await pending;
      return this.box(lower, valueType);
    }
    const opened = this.openNew(lower, valueType as RecordType<unknown> | undefined);
    this.opening.set(lower, opened);
    // Waiting openers get the error through `pending`; keep it from being unhandled.
    opened.catch(() => {});
    try {
      await opened;
    } finally {
      this.opening.delete(lower);
    }
    return this.box(lower, valueType);
  }

  private async openNew(name: string, valueType: RecordType<unknown> | undefined): Promise<NormalBox<unknown>> {
    const backend = await this.backendManager().open(name, this.homePath);
    const box = new NormalBox<unknown>(name, this, backend, valueType);
    try {
      await box.initialize();
    } catch (error) {
      // Released before the caller hears of the failure, so that it may open the box again at once.
      await box.close().catch(() => {});
      throw error;
    }
    this.openBoxes.set(name, box);
    return box;
  }

  /** The open box of that name, opened for the same value type. */
  box<T = unknown>(name: string, valueType?: RecordType<T>): Box<T> {
    const lower = name.toLowerCase();
    const box = this.openBoxes.get(lower);
    if (!box) throw new BorvError("Box not found. Did you forget to call Borv.openBox()?");
    if (box.valueType !== valueType) {
      throw new BorvError(`The box "${lower}" is already open and of type Box<${box.valueType?.name ?? "dynamic"}>.`);
    }
    return box as unknown as Box<T>;
  }

  findBox(name: string): NormalBox<unknown> | undefined {
    return this.openBoxes.get(name.toLowerCase());
  }

  isOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  async close(): Promise<void> {
    await Promise.all([...this.openBoxes.values()].map((box) => box.close()));
  }

  unregister(name: string): void {
    const lower = name.toLowerCase();
    this.openBoxes.delete(lower);
    this.opening.delete(lower);
  }

  async deleteBoxFiles(name: string): Promise<void> {
    const lower = name.toLowerCase();
    const box = this.openBoxes.get(lower);
    if (box) return box.deleteFiles();
    await this.backendManager().deleteBoxFiles(lower, this.homePath);
  }
}

/** The store root of this process. */
export const Borv = new BorvStore();
