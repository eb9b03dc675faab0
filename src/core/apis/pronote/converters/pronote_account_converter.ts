/*
 * Turns the answer with Pronote's user parameters into an AppAccount and its child accounts. The
 * tab numbers are gathered once from the nested tab lists, reduced by the hidden ones and mapped
 * to app tabs, and the resulting array is given to each child. Whether the resource carries a list
 * of its own resources decides between a parent with several children and a pupil who is the only
 * child.
 */
import { v1 as uuidv1 } from "uuid";
import { appTabs } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { API_TYPE, AppAccount, SchoolAccount } from "../../school_api";
import { at, optList, optText, reqInt } from "../pronote_json";

/**
 * Numbers that are not a key here are dropped without an error.
 */
const tabOf: Record<number, appTabs> = {
  16: appTabs.agenda,
  8: appTabs.polls,
  198: appTabs.grades,
  88: appTabs.homework,
};

/**
 * Takes the integers of all members, whatever their names: {G: 2, X: 8} gives [2, 8]. Lists, null
 * and plain values give none.
 */
function integersOf(entry: unknown): number[] {
  if (entry === null || typeof entry !== "object" || Array.isArray(entry)) return [];
  return Object.values(entry as Record<string, unknown>).filter((v): v is number => typeof v === "number" && Number.isInteger(v));
}

export const PronoteAccountConverter = {
  convert(answer: unknown): AppAccount {
    const r = at(answer, ["donneesSec", "donnees", "ressource"]);
    const tabs = PronoteAccountConverter.tabsFrom(
      optList(answer, ["donneesSec", "donnees", "listeOnglets"]),
      optList(answer, ["donneesSec", "donnees", "listeOngletsInvisibles"]),
    );
    const resources = optList(r, ["listeRessources"]);
    // The presence of the list decides, not its length, so an empty list gives a parent account
    // without children.
    const isParent = resources !== undefined;
    const children = isParent ? PronoteAccountConverter.schoolAccountsFrom(resources) : [PronoteAccountConverter.schoolAccountFrom(r ?? {})];
    // One array is shared by all children; copy it before changing the tabs of a single child.
    for (const child of children) child.availableTabs = tabs;
    return new AppAccount({
      name: optText(r, ["L"]),
      id: uuidv1(),
      apiType: API_TYPE.pronote,
      isParentMainAccount: isParent,
      managableAccounts: children,
    });
  },

  // Reads top-level entries strictly and two nested levels loosely. A top-level entry without an
  // integer "G" throws, which fails the whole conversion.
  tabsFrom(entries: unknown[] | null | undefined, hidden: unknown[] | null | undefined): appTabs[] {
    const numbers: number[] = [];
    for (const entry of entries ?? []) {
      numbers.push(reqInt(entry, ["G"]));
      for (const sub of optList(entry, ["Onglet"]) ?? []) {
        numbers.push(...integersOf(sub));
        for (const subSub of optList(sub, ["Onglet"]) ?? []) numbers.push(...integersOf(subSub));
      }
    }
    // The comparison function is needed because the default sort compares as text and would put
    // 198 before 8.
    let sorted = [...new Set(numbers)].sort((a, b) => a - b);
    AppLogger.log("ACCOUNT", "Tabs numbers: " + JSON.stringify(sorted));
    // The comparison is strict, so a hidden number given as text removes nothing.
    for (const h of hidden ?? []) sorted = sorted.filter((n) => n !== h);
    const tabs: appTabs[] = [];
    for (const n of sorted) if (tabOf[n] !== undefined) tabs.push(tabOf[n]);
    // These two are added after the hidden numbers are removed, so they cannot be hidden.
    tabs.push(appTabs.summary, appTabs.files);
    return [...new Set(tabs)];
  },

  // Each member is optional: an empty resource gives an account whose four fields are undefined.
  schoolAccountFrom(resource: unknown): SchoolAccount {
    return new SchoolAccount({
      name: optText(resource, ["L"]),
      schoolName: optText(resource, ["Etablissement", "V", "L"]),
      studentClass: optText(resource, ["classeDEleve", "L"]),
      studentID: optText(resource, ["N"]),
    });
  },

  schoolAccountsFrom(resources: unknown[] | null | undefined): SchoolAccount[] {
    return (resources ?? []).map((r) => PronoteAccountConverter.schoolAccountFrom(r));
  },
};
