import {
  appTabs,
  type AgendaEvent,
  type CloudItem,
  type Discipline,
  type Document,
  type Grade,
  type Homework,
  type Lesson,
  type PollChoice,
  type PollItem,
  type PollQuestion,
  type Recipient,
  type SchoolLifeTicket,
} from "../models";
import type { HttpRequest } from "@platform/http";
import type { OfflineStore } from "../offline/offline";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { SecureStore } from "../utils/secure_store";
import { getEventsOfDay } from "./events_of_day";
import type { RefreshReport } from "./refresh_report";

export * from "./api_utils";
export { ResponseConverter } from "./response_converter";

/** An argument that cannot be decoded (message as the user-facing logs show it). */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** Kind of school service. */
export class API_TYPE {
  static readonly ecoleDirecte = new API_TYPE("ecoleDirecte");
  static readonly pronote = new API_TYPE("pronote");
  static readonly values: readonly API_TYPE[] = [API_TYPE.ecoleDirecte, API_TYPE.pronote];

  private constructor(readonly name: string) {}

  get json(): string {
    return this.name;
  }

  toString(): string {
    return `API_TYPE.${this.name}`;
  }
}

/** JSON texts of the tabs, in the order their error messages list them. */
const tabJson: ReadonlyArray<[appTabs, string]> = [
  [appTabs.summary, "SUMMARY"],
  [appTabs.grades, "GRADES"],
  [appTabs.homework, "HOMEWORK"],
  [appTabs.agenda, "AGENDA"],
  [appTabs.polls, "POLLS"],
  [appTabs.messaging, "MESSAGING"],
  [appTabs.cloud, "CLOUD"],
  [appTabs.files, "FILES"],
  [appTabs.schoolLife, "SCHOOL_LIFE"],
];

export function appTabJson(tab: appTabs): string {
  return tabJson.find(([t]) => t === tab)![1];
}

function decodeEnum<T>(entries: ReadonlyArray<readonly [T, string]>, value: unknown): T {
  const texts = entries.map(([, json]) => json).join(", ");
  if (value === undefined || value === null) throw new ArgumentError(`A value must be provided. Supported values: ${texts}`);
  const found = entries.find(([, json]) => json === value);
  if (!found) throw new ArgumentError(`\`${String(value)}\` is not one of the supported values: ${texts}`);
  return found[0];
}

export function decodeApiType(value: unknown): API_TYPE {
  return decodeEnum(
    API_TYPE.values.map((v) => [v, v.json] as const),
    value,
  );
}

export function decodeAppTab(value: unknown): appTabs {
  return decodeEnum(tabJson, value);
}

type JsonMap = Record<string, unknown>;

function optionalText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not a text`);
  return v;
}

function optionalMap(json: JsonMap, key: string): Record<string, unknown> | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "object" || Array.isArray(v)) throw new TypeError(`"${key}" is not a map`);
  return { ...(v as JsonMap) };
}

/** One pupil's account. */
export class SchoolAccount {
  name?: string;
  surname?: string;
  schoolName?: string;
  studentClass?: string;
  /** The service's id of the pupil. */
  studentID?: string;
  profilePicture?: string;
  availableTabs: appTabs[] = [];
  credentials?: Record<string, unknown>;

  constructor(init: Partial<SchoolAccount> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SchoolAccount {
    const tabs = json["availableTabs"];
    if (!Array.isArray(tabs)) throw new TypeError('"availableTabs" must be a list');
    return new SchoolAccount({
      name: optionalText(json, "name"),
      surname: optionalText(json, "surname"),
      schoolName: optionalText(json, "schoolName"),
      studentClass: optionalText(json, "studentClass"),
      studentID: optionalText(json, "studentID"),
      profilePicture: optionalText(json, "profilePicture"),
      availableTabs: tabs.map(decodeAppTab),
      credentials: optionalMap(json, "credentials"),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name ?? null,
      surname: this.surname ?? null,
      schoolName: this.schoolName ?? null,
      studentClass: this.studentClass ?? null,
      studentID: this.studentID ?? null,
      profilePicture: this.profilePicture ?? null,
      availableTabs: this.availableTabs.map(appTabJson),
      credentials: this.credentials ?? null,
    };
  }

  /** `JSON.stringify` writes the JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** The signed-in user. */
export class AppAccount {
  name?: string;
  surname?: string;
  id?: string;
  apiSettings?: Record<string, unknown>;
  isParentMainAccount = false;
  apiType: API_TYPE = API_TYPE.pronote;
  managableAccounts?: SchoolAccount[];

  constructor(init: Partial<AppAccount> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AppAccount {
    const parent = json["isParentMainAccount"];
    if (typeof parent !== "boolean") throw new TypeError('"isParentMainAccount" must be a boolean');
    const list = json["managableAccounts"];
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('"managableAccounts" must be a list');
    return new AppAccount({
      name: optionalText(json, "name"),
      surname: optionalText(json, "surname"),
      id: optionalText(json, "id"),
      apiSettings: optionalMap(json, "apiSettings"),
      isParentMainAccount: parent,
      apiType: decodeApiType(json["apiType"]),
      managableAccounts: Array.isArray(list)
        ? list.map((a) => {
            if (typeof a !== "object" || a === null || Array.isArray(a)) throw new TypeError("a managed account is not a map");
            return SchoolAccount.fromJson(a as JsonMap);
          })
        : undefined,
    });
  }

  /** Managed accounts stay `SchoolAccount`s; `JSON.stringify` turns them into their JSON objects. */
  toJson(): JsonMap {
    return {
      name: this.name ?? null,
      surname: this.surname ?? null,
      id: this.id ?? null,
      apiSettings: this.apiSettings ?? null,
      isParentMainAccount: this.isParentMainAccount,
      apiType: this.apiType.json,
      managableAccounts: this.managableAccounts ?? null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface ForceReload {
  forceReload?: boolean;
  /** Where the online reads note why they failed (a refresh the user asked for). */
  report?: RefreshReport;
}

/** The mailbox of a service that has one. */
export interface MailService {
  /** The people a mail may go to; undefined when neither the service nor the store has them. */
  getRecipients(): Promise<Recipient[] | undefined>;
  /** The body of a mail, as the service's HTML. */
  readMail(id: string, received: boolean): Promise<string | undefined>;
  sendMail(subject: string, content: string, recipients: Recipient[]): Promise<void>;
}

/** The shared clouds of a service that has them. */
export interface CloudService {
  /** The clouds (no titles), or the entries of a folder given by its titles from its cloud down. */
  listFolder(titles: readonly string[]): Promise<CloudItem[]>;
  /** The cloud the folder requests go to (none when back at the list of clouds). */
  chooseWorkspace(id: string | undefined): void;
}

/** The polls of a service that has them. */
export interface PollsService {
  getPolls(force?: boolean | ForceReload): Promise<PollItem[]>;
  answerPoll(poll: PollItem, question: PollQuestion, choice: PollChoice): Promise<boolean>;
  acknowledgePoll(poll: PollItem, question: PollQuestion): Promise<boolean>;
}

/**
 * The one interface to a school service. Reads with a force-reload flag
 * answer from the offline store without connectivity; with the flag, after a
 * refresh; without it, refreshing only when the store holds nothing.
 */
export abstract class SchoolApi {
  loggedIn = false;
  readonly offline: OfflineStore;
  readonly apiName: string;
  /** Cache of all grades, made and refilled by the grades logic. */
  grades?: Grade[];

  constructor(offline: OfflineStore, apiName: string) {
    this.offline = offline;
    this.apiName = apiName;
  }

  /** [1 or 0, French message, and after a failed exchange the login trace]. */
  abstract login(username?: string, password?: string, additional?: Record<string, unknown>): Promise<unknown[]>;
  abstract getGrades(options?: ForceReload): Promise<Discipline[] | undefined>;
  abstract getLessons(date: Date, options?: ForceReload): Promise<Lesson[] | undefined>;
  abstract getHomeworkFor(date: Date, forceReload?: boolean, report?: RefreshReport): Promise<Homework[] | undefined>;
  abstract getNextHomework(forceReload?: boolean, report?: RefreshReport): Promise<Homework[] | undefined>;
  abstract getSchoolLife(forceReload?: boolean, report?: RefreshReport): Promise<SchoolLifeTicket[]>;
  /** A request for the file, built and not sent. */
  abstract getDownloadRequest(document: Document): Promise<HttpRequest>;

  /** The agenda of one day: this client's lessons as events, then the user's stored events; never nothing. */
  getEvents(date: Date, options: ForceReload = {}): Promise<AgendaEvent[]> {
    return getEventsOfDay(date, options);
  }

  /** The mailbox, for a service that has one. */
  get mail(): MailService | undefined {
    return undefined;
  }

  /** The shared clouds, for a service that has them. */
  get cloud(): CloudService | undefined {
    return undefined;
  }

  /** The polls, for a service that has them. */
  get polls(): PollsService | undefined {
    return undefined;
  }

  /** The stored account, or undefined; a stored text that does not decode fails. */
  async getAccount(): Promise<AppAccount | undefined> {
    const text = await SecureStore.read("appAccount");
    if (text === undefined || text === null) return undefined;
    AppLogger.log("API MODEL", "Returning account");
    return AppAccount.fromJson(JSON.parse(text));
  }
}
