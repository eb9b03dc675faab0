/*
 * Turns the JSON text kept under one preference key into a typed settings document and back.
 * Loading parses the text and passes each section to its class's fromJson, where small readers
 * fill in absent or null values and throw on a wrong type. Saving runs toJson down the same tree
 * and writes the whole document at once. Nothing is cached here: each load gives an independent
 * document, and a save replaces all that was stored, so of two documents loaded side by side the
 * last one saved wins.
 */
import { preferences } from "@platform/preferences";
import { AppLogger } from "./logging_utils/app_logger";

type Json = Record<string, unknown>;

/** Preference key of the settings document. */
export const SETTINGS_KEY = "settings";
/** Where a stored document that failed to load is kept aside. */
export const SETTINGS_BACKUP_KEY = "settingsBackup";

/**
 * The rejected value is shown as JSON, so the text "1" and the number 1 look different in the
 * message.
 */
class SettingsTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Setting "${key}" should be ${expected}, got ${JSON.stringify(value)}`);
  }
}

/**
 * Folds null into undefined so the readers below have a single absent case. Values such as false,
 * 0 and "" are real settings and pass through.
 */
function present(json: Json, key: string): unknown {
  const v = json[key];
  return v === undefined || v === null ? undefined : v;
}

/**
 * Takes its fallback as an argument, whereas int, text and textList return undefined and leave the
 * choice to the caller's ??.
 */
function bool(json: Json, key: string, absent: boolean): boolean {
  const v = present(json, key);
  if (v === undefined) return absent;
  if (typeof v !== "boolean") throw new SettingsTypeError(key, "a boolean", v);
  return v;
}

function int(json: Json, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  // Refuses fractions: 20.5 throws, while 20.0 in JSON parses to 20 and passes.
  if (typeof v !== "number" || !Number.isInteger(v)) throw new SettingsTypeError(key, "an integer", v);
  return v;
}

function text(json: Json, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== "string") throw new SettingsTypeError(key, "a text", v);
  return v;
}

function textList(json: Json, key: string): string[] | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  // One element that is not a text rejects the whole list; an empty list is valid and stays
  // distinct from an absent one.
  if (!Array.isArray(v) || v.some((e) => typeof e !== "string")) throw new SettingsTypeError(key, "a list of texts", v);
  // Copied so the settings do not share their array with the decoded JSON.
  return [...(v as string[])];
}

/**
 * An absent section becomes an empty map, so the section's own fromJson supplies every default.
 */
function section(json: Json, key: string): Json {
  const v = present(json, key);
  if (v === undefined) return {};
  // An array also has typeof "object", hence the second test; null was already removed by present.
  if (typeof v !== "object" || Array.isArray(v)) throw new SettingsTypeError(key, "an object", v);
  return v as Json;
}

/**
 * A new field must go into the initialisers, fromJson and toJson: a key missing from either of the
 * last two is lost over a load and save.
 */
export class SystemSettings {
  firstUse = false;
  lastReadUpdateNote = "";
  /** 0 EcoleDirecte, 1 Pronote. */
  chosenParser = 0;
  lastMailCount = 0;
  lastGradeCount = 0;
  /** Keys of the grades already announced by the background check; absent until the first check that keeps them. */
  announcedGrades?: string[];
  migratedHW = false;
  accountIndex = 0;
  /** Device identifier of the Pronote logins; never logged. */
  uuid?: string;
  /** Milliseconds since 1970-01-01 UTC of the last background fetch. */
  lastFetchDate?: number;

  constructor(init: Partial<SystemSettings> = {}) {
    // Runs after the field initialisers, so given values win over the defaults. A property present
    // but undefined overwrites too, which is why fromJson must supply a value for every field that
    // is not optional.
    Object.assign(this, init);
  }

  /**
   * The fallbacks repeat the field initialisers, and the two must be changed together; otherwise
   * an empty stored section and a new instance would differ.
   */
  static fromJson(json: Json): SystemSettings {
    return new SystemSettings({
      firstUse: bool(json, "firstUse", false),
      lastReadUpdateNote: text(json, "lastReadUpdateNote") ?? "",
      chosenParser: int(json, "chosenParser") ?? 0,
      lastMailCount: int(json, "lastMailCount") ?? 0,
      lastGradeCount: int(json, "lastGradeCount") ?? 0,
      announcedGrades: textList(json, "announcedGrades"),
      migratedHW: bool(json, "migratedHW", false),
      accountIndex: int(json, "accountIndex") ?? 0,
      uuid: text(json, "uuid"),
      lastFetchDate: int(json, "lastFetchDate"),
    });
  }

  /**
   * The order of the keys here is their order in the stored text. Unset optional fields become
   * null, which present reads back as absent, so a round trip keeps them unset.
   */
  toJson(): Json {
    return {
      firstUse: this.firstUse,
      lastReadUpdateNote: this.lastReadUpdateNote,
      chosenParser: this.chosenParser,
      lastMailCount: this.lastMailCount,
      lastGradeCount: this.lastGradeCount,
      announcedGrades: this.announcedGrades ?? null,
      migratedHW: this.migratedHW,
      accountIndex: this.accountIndex,
      lastFetchDate: this.lastFetchDate ?? null,
      uuid: this.uuid ?? null,
    };
  }
}

export class GlobalSettings {
  nightmode = false;
  /** "clair" or "sombre". */
  theme = "clair";
  batterySaver = false;
  notificationNewMail = false;
  notificationNewGrade = false;
  shakeToReport = false;
  autoCloseDrawer = false;

  constructor(init: Partial<GlobalSettings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): GlobalSettings {
    // For theme only the type is checked: any text is accepted, a number throws.
    return new GlobalSettings({
      nightmode: bool(json, "nightmode", false),
      theme: text(json, "theme") ?? "clair",
      batterySaver: bool(json, "batterySaver", false),
      notificationNewMail: bool(json, "notificationNewMail", false),
      notificationNewGrade: bool(json, "notificationNewGrade", false),
      shakeToReport: bool(json, "shakeToReport", false),
      autoCloseDrawer: bool(json, "autoCloseDrawer", false),
    });
  }

  toJson(): Json {
    return {
      nightmode: this.nightmode,
      theme: this.theme,
      batterySaver: this.batterySaver,
      notificationNewMail: this.notificationNewMail,
      notificationNewGrade: this.notificationNewGrade,
      shakeToReport: this.shakeToReport,
      autoCloseDrawer: this.autoCloseDrawer,
    };
  }
}

export class SummaryPageSettings {
  summaryQuickHomework = 11;

  constructor(init: Partial<SummaryPageSettings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): SummaryPageSettings {
    // The ?? replaces only an absent value, so a stored 0 stays 0 and does not become 11.
    return new SummaryPageSettings({ summaryQuickHomework: int(json, "summaryQuickHomework") ?? 11 });
  }

  toJson(): Json {
    return { summaryQuickHomework: this.summaryQuickHomework };
  }
}

export class HomeworkPageSettings {
  isExpandedByDefault = false;
  forceMonochromeContent = false;
  fontSize = 20;
  pageColorVariant = 0;
  /** JSON text of the discipline names of the user's own filter. */
  customDisciplinesList = "[]";

  constructor(init: Partial<HomeworkPageSettings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): HomeworkPageSettings {
    // customDisciplinesList stays encoded text inside the document: it is neither parsed nor
    // checked here, and a real JSON array in its place throws.
    return new HomeworkPageSettings({
      isExpandedByDefault: bool(json, "isExpandedByDefault", false),
      forceMonochromeContent: bool(json, "forceMonochromeContent", false),
      fontSize: int(json, "fontSize") ?? 20,
      pageColorVariant: int(json, "pageColorVariant") ?? 0,
      customDisciplinesList: text(json, "customDisciplinesList") ?? "[]",
    });
  }

  toJson(): Json {
    return {
      isExpandedByDefault: this.isExpandedByDefault,
      forceMonochromeContent: this.forceMonochromeContent,
      fontSize: this.fontSize,
      pageColorVariant: this.pageColorVariant,
      customDisciplinesList: this.customDisciplinesList,
    };
  }
}

export class AgendaPageSettings {
  lighteningOverride = false;
  agendaOnGoingNotification = false;
  reverseWeekNames = false;
  lessonReminderDelay = 5;
  enableDNDWhenOnGoingNotifEnabled = false;
  disableAtDayEnd = false;

  constructor(init: Partial<AgendaPageSettings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): AgendaPageSettings {
    // A stored lessonReminderDelay of 0 is kept; 5 applies only when the key is absent or null.
    return new AgendaPageSettings({
      lighteningOverride: bool(json, "lighteningOverride", false),
      agendaOnGoingNotification: bool(json, "agendaOnGoingNotification", false),
      reverseWeekNames: bool(json, "reverseWeekNames", false),
      lessonReminderDelay: int(json, "lessonReminderDelay") ?? 5,
      enableDNDWhenOnGoingNotifEnabled: bool(json, "enableDNDWhenOnGoingNotifEnabled", false),
      disableAtDayEnd: bool(json, "disableAtDayEnd", false),
    });
  }

  toJson(): Json {
    return {
      lighteningOverride: this.lighteningOverride,
      agendaOnGoingNotification: this.agendaOnGoingNotification,
      reverseWeekNames: this.reverseWeekNames,
      lessonReminderDelay: this.lessonReminderDelay,
      enableDNDWhenOnGoingNotifEnabled: this.enableDNDWhenOnGoingNotifEnabled,
      disableAtDayEnd: this.disableAtDayEnd,
    };
  }
}

export class UserSettings {
  global: GlobalSettings;
  summaryPage: SummaryPageSettings;
  homeworkPage: HomeworkPageSettings;
  agendaPage: AgendaPageSettings;

  /**
   * Sections are chosen one by one with ??, so an omitted or undefined one still gets a default
   * instance. A section passed in is held as is, not copied.
   */
  constructor(init: Partial<UserSettings> = {}) {
    this.global = init.global ?? new GlobalSettings();
    this.summaryPage = init.summaryPage ?? new SummaryPageSettings();
    this.homeworkPage = init.homeworkPage ?? new HomeworkPageSettings();
    this.agendaPage = init.agendaPage ?? new AgendaPageSettings();
  }

  /**
   * With only {"global":{"theme":"sombre"}} stored, global keeps that theme and the other three
   * sections are built from empty maps, that is, from their defaults.
   */
  static fromJson(json: Json): UserSettings {
    return new UserSettings({
      global: GlobalSettings.fromJson(section(json, "global")),
      summaryPage: SummaryPageSettings.fromJson(section(json, "summaryPage")),
      homeworkPage: HomeworkPageSettings.fromJson(section(json, "homeworkPage")),
      agendaPage: AgendaPageSettings.fromJson(section(json, "agendaPage")),
    });
  }

  toJson(): Json {
    return {
      global: this.global.toJson(),
      summaryPage: this.summaryPage.toJson(),
      homeworkPage: this.homeworkPage.toJson(),
      agendaPage: this.agendaPage.toJson(),
    };
  }
}

export class SettingsDocument {
  system: SystemSettings;
  user: UserSettings;

  constructor(init: Partial<SettingsDocument> = {}) {
    this.system = init.system ?? new SystemSettings();
    this.user = init.user ?? new UserSettings();
  }

  /**
   * An error from any nested reader passes straight through, so one wrong-typed value fails the
   * whole load and no half-filled document is returned.
   */
  static fromJson(json: Json): SettingsDocument {
    return new SettingsDocument({
      system: SystemSettings.fromJson(section(json, "system")),
      user: UserSettings.fromJson(section(json, "user")),
    });
  }

  /**
   * Builds new maps at every level on each call; loggable relies on this when it changes the
   * result.
   */
  toJson(): Json {
    return { system: this.system.toJson(), user: this.user.toJson() };
  }
}

/** The built-in document used when nothing is stored. */
export const defaultSettings: Json = {
  system: {
    firstUse: false,
    lastReadUpdateNote: "",
    chosenParser: null,
    lastMailCount: 0,
    lastGradeCount: 0,
    migratedHW: false,
    accountIndex: null,
  },
  user: new UserSettings().toJson(),
};

/** The settings text as it may be logged: the device identifier hidden. */
function loggable(doc: SettingsDocument): string {
  // A separate map from the one save serialises, so hiding the identifier alters neither the
  // document nor the stored text.
  const json = doc.toJson();
  const system = json["system"] as Json;
  // toJson gives null for an unset uuid, and that null is left alone, so the log still shows
  // whether one is set.
  if (system["uuid"] !== null) system["uuid"] = "***";
  return JSON.stringify(json);
}

export const SettingsStore = {
  /** The stored map, the default map when nothing is stored, undefined for a stored JSON null. */
  async readJson(): Promise<Json | undefined> {
    const stored = await preferences().getString(SETTINGS_KEY);
    // The defaults go through text as well, so callers get their own copy and cannot change the
    // shared defaultSettings. An empty stored string is not replaced by ?? and makes JSON.parse
    // throw.
    const decoded: unknown = JSON.parse(stored ?? JSON.stringify(defaultSettings));
    // Must come before the next test, since typeof null is "object" too.
    if (decoded === null) return undefined;
    if (typeof decoded !== "object" || Array.isArray(decoded)) {
      throw new TypeError("The stored settings are not a JSON object");
    }
    return decoded as Json;
  },

  /** Fails on a stored document that is not valid or holds a wrong-typed value. */
  async load(): Promise<SettingsDocument> {
    // A stored JSON null therefore loads as an empty map, with every value at its default.
    return SettingsDocument.fromJson((await SettingsStore.readJson()) ?? {});
  },

  /**
   * Start-up load that never stops the app: a document that fails to load is
   * logged, kept under a backup key and replaced by the defaults.
   */
  async loadOrRecover(): Promise<SettingsDocument> {
    try {
      // The await matters: without it a rejected load would leave this function without reaching
      // the catch.
      return await SettingsStore.load();
    } catch (e) {
      AppLogger.log("SETTINGS", "Stored settings could not be loaded; starting from the defaults");
      AppLogger.error(e);
      // A second guard, because the preferences themselves may be what failed. The error is then
      // only logged, and the defaults are still returned.
      try {
        // Read again as raw text, since load throws without handing over what it read. The
        // settings key is not touched, so the bad document stays there, and each start recovers
        // anew, until a save replaces it.
        const bad = await preferences().getString(SETTINGS_KEY);
        if (bad !== undefined) await preferences().setString(SETTINGS_BACKUP_KEY, bad);
      } catch (e2) {
        AppLogger.error(e2);
      }
      // Goes through fromJson, which turns the null chosenParser and accountIndex into 0.
      return SettingsDocument.fromJson(defaultSettings);
    }
  },

  async save(doc: SettingsDocument): Promise<void> {
    // Serialised before the first await, so changes the caller makes to the document while the
    // write is pending do not reach the stored text.
    const text = JSON.stringify(doc.toJson());
    AppLogger.log("SETTINGS", `Set setting: ${loggable(doc)}`);
    await preferences().setString(SETTINGS_KEY, text);
  },
};
