import { Borv, BorvError, type Box, type BorvStore, type RecordType } from "../../box_store";
import { fileSystem } from "@platform/file_system";
import { now } from "@platform/clock";
import { appSys } from "../app_system";
import { registerModelAdapters } from "../models/adapters";
import { Mail } from "../models/mails";
import { FolderUtils, joinPath } from "../utils/file_utils";
import { AppLogger } from "../utils/logging_utils/app_logger";

const CATEGORY = "OFFLINE";
export const OFFLINE_DATA_BOX = "offlineData";

/**
 * Whether a failed box open came from bytes that passed their checksum but do
 * not decode (the only case where recreating the box is right). A refused lock
 * or an I/O error is none: the file is fine and another try may succeed.
 */
export function isUndecodableBox(error: unknown): boolean {
  if (error instanceof BorvError) {
    return /^(Cannot read, unknown typeId|Unsupported key type)/.test(error.message);
  }
  if (error instanceof RangeError) return true;
  if (error instanceof TypeError) {
    const code = (error as { code?: unknown }).code;
    return code === undefined || code === "ERR_ENCODING_INVALID_ENCODED_DATA";
  }
  return false;
}

/** Prepares the box store for the application: home folder, adapters, boxes. */
export class OfflineDatabase {
  constructor(readonly store: BorvStore = Borv) {}

  /** The folder of the box files. */
  async homePath(): Promise<string> {
    return joinPath(await FolderUtils.appFolder(), "offline");
  }

  async init(): Promise<void> {
    try {
      this.store.init(await this.homePath());
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while initiating Borv");
      AppLogger.error(e, { logId: "NDM=" });
    }
    this.registerAdapters();
  }

  /** Registers the record adapters whose type ids are still free. */
  registerAdapters(): void {
    registerModelAdapters(this.store);
  }

  async openBox<T = unknown>(name: string, recordType?: RecordType<T>): Promise<Box<T>> {
    await this.init();
    return this.store.openBox<T>(name, recordType);
  }

  close(): Promise<void> {
    return this.store.close();
  }

  deleteOfflineData(): Promise<void> {
    return this.store.deleteBoxFiles(OFFLINE_DATA_BOX);
  }

  /** Moves the files of a closed box aside (kept for inspection), so that it opens anew, empty. */
  async setBoxAside(name: string): Promise<string[]> {
    const base = joinPath(await this.homePath(), name.toLowerCase());
    const stamp = now().getTime();
    const moved: string[] = [];
    for (const ext of [".borv", ".borvc"]) {
      const file = base + ext;
      if (await fileSystem().exists(file)) {
        const aside = `${file}.damaged-${stamp}`;
        await fileSystem().rename(file, aside);
        moved.push(aside);
      }
    }
    return moved;
  }
}

/** The offline root: the application's six boxes, each open or absent. */
export class OfflineStore {
  offlineData?: Box<unknown>;
  doneHomework?: Box<unknown>;
  pinnedHomework?: Box<unknown>;
  homework?: Box<unknown>;
  agenda?: Box<unknown>;
  /** With `mailsLater`, open once asked for (`mailsBox`): the biggest box, and no first screen shows a mail. */
  mails?: Box<Mail>;
  private mailsOpening?: Promise<Box<Mail>>;

  constructor(private readonly database?: OfflineDatabase) {}

  private get db(): OfflineDatabase {
    const db = this.database ?? (appSys.offlineData as OfflineDatabase | undefined);
    if (!db) throw new Error("The offline database is not set");
    return db;
  }

  /** Opens the boxes; with `mailsLater` the mails box waits for its first use. */
  async init(options: { mailsLater?: boolean } = {}): Promise<void> {
    this.mailsLater = options.mailsLater ?? false;
    return this.initOnce(true);
  }

  private mailsLater = false;

  private async initOnce(mayRecreate: boolean): Promise<void> {
    AppLogger.log(CATEGORY, "Init");
    try {
      this.offlineData = await this.openOfflineDataOnce(mayRecreate);
      const db = this.db;
      this.doneHomework = await db.openBox("doneHomework");
      this.homework = await db.openBox("homework");
      this.pinnedHomework = await db.openBox("pinnedHomework");
      this.agenda = await db.openBox("agenda");
      this.mails = undefined;
      this.mailsOpening = undefined;
      if (!this.mailsLater) this.mails = await db.openBox<Mail>("mails", Mail);
      AppLogger.log(CATEGORY, "All boxes opened");
    } catch (e) {
      AppLogger.log(CATEGORY, "An error occured while opening boxes");
      AppLogger.error(e, { logId: "NDU=" });
    }
  }

  /** The mails box, opened at the first call; undefined when it cannot be opened (logged). */
  async mailsBox(): Promise<Box<Mail> | undefined> {
    if (this.mails) return this.mails;
    // Only a store started with `mailsLater` opens it here; another one has it open, or never opened.
    if (!this.mailsLater) return undefined;
    const opening = (this.mailsOpening ??= this.db.openBox<Mail>("mails", Mail));
    try {
      const box = await opening;
      if (this.mailsOpening === opening) this.mails = box;
      return box;
    } catch (e) {
      if (this.mailsOpening === opening) this.mailsOpening = undefined;
      AppLogger.log(CATEGORY, "An error occured while opening the mails box");
      AppLogger.error(e, { logId: "NDU=" });
      return undefined;
    }
  }

  openOfflineData(): Promise<Box<unknown>> {
    return this.openOfflineDataOnce(true);
  }

  private async openOfflineDataOnce(mayRecreate: boolean): Promise<Box<unknown>> {
    let box: Box<unknown>;
    try {
      box = await this.db.openBox(OFFLINE_DATA_BOX);
    } catch (e) {
      AppLogger.error("OFFLINE: Error while opening offlineData");
      AppLogger.log(CATEGORY, "An error occurend while opening offlineData");
      AppLogger.error(e, { logId: "NDY=" });
      if (mayRecreate && isUndecodableBox(e)) {
        // Kept aside rather than deleted: the data may still be recoverable by hand.
        const moved = await this.db.setBoxAside(OFFLINE_DATA_BOX);
        AppLogger.log(CATEGORY, `offlineData could not be decoded; kept aside as ${moved.join(", ")}`);
        await this.initOnce(false);
      }
      throw new Error("Error while opening offlineData");
    }
    AppLogger.log(CATEGORY, "Correctly opened offlineData");
    return box;
  }

  /** Deletes the six boxes and opens them again, empty. */
  async clearAll(): Promise<void> {
    try {
      // A mails box still opening is one of the six: it goes too.
      await this.mailsBox();
      for (const field of ["offlineData", "doneHomework", "pinnedHomework", "homework", "mails", "agenda"] as const) {
        const box = this[field];
        if (!box) continue;
        this[field] = undefined;
        await box.deleteFiles();
      }
      await this.init();
      await this.mailsBox();
    } catch (e) {
      AppLogger.log(CATEGORY, "Failed to clear all db");
      AppLogger.error(e, { logId: "NDQ=" });
    }
  }
}
