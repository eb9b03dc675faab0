/*
 * Turns an account answer into an AppAccount holding the school accounts it manages. Only the
 * first account of the answer is read: with a list of children it becomes a parent with one school
 * account per child, otherwise it manages just itself. Names and labels pass through redecode,
 * which repairs UTF-8 read as Latin-1.
 */
import { v1 as uuidv1 } from "uuid";
import { appTabs } from "@core/models";
import { API_TYPE, AppAccount, SchoolAccount } from "../../school_api";
import { getByPath } from "@core/utils/helpers";
import { redecode } from "./redecode";
import { isMap, textOf, type JsonMap } from "./json_read";

const TAB_OF_MODULE: Record<string, appTabs> = {
  VIE_SCOLAIRE: appTabs.schoolLife,
  NOTES: appTabs.grades,
  MESSAGERIE: appTabs.messaging,
  EDT: appTabs.agenda,
  CLOUD: appTabs.cloud,
  CAHIER_DE_TEXTES: appTabs.homework,
};

/**
 * Tabs keep the order of the modules. A module counts only if `enable` is exactly true, and files
 * and summary are added even when there is no module list.
 */
function tabsOf(modules: unknown): appTabs[] {
  const tabs: appTabs[] = [];
  if (Array.isArray(modules)) {
    for (const m of modules) {
      if (!isMap(m) || m.enable !== true) continue;
      const tab = TAB_OF_MODULE[String(m.code)];
      if (tab !== undefined) tabs.push(tab);
    }
  }
  tabs.push(appTabs.files, appTabs.summary);
  return tabs;
}

/**
 * An empty object counts as an absent value and gives undefined.
 */
const text = (v: unknown) => {
  const t = textOf(isMap(v) && Object.keys(v).length === 0 ? undefined : v);
  return t === undefined ? undefined : redecode(t);
};

function schoolAccount(src: JsonMap, schoolName: unknown, className: unknown): SchoolAccount {
  const a = new SchoolAccount();
  a.name = text(src.prenom);
  a.surname = text(src.nom);
  a.schoolName = text(schoolName);
  a.studentClass = text(className);
  a.studentID = textOf(src.id);
  a.availableTabs = tabsOf(src.modules);
  return a;
}

export function convertAccount(answer: JsonMap): AppAccount {
  const first = getByPath(answer, ["data", "accounts", 0]);
  if (!isMap(first)) throw new Error("La réponse ne contient aucun compte");
  const a0: JsonMap = first;
  const eleves = getByPath(a0, ["profile", "eleves"]);
  const account = new AppAccount();
  account.name = text(a0.prenom);
  account.surname = text(a0.nom);
  account.id = uuidv1();
  account.apiType = API_TYPE.ecoleDirecte;
  // The list's presence decides, not its length: an empty one still makes a parent account, with
  // nothing to manage.
  if (Array.isArray(eleves)) {
    account.isParentMainAccount = true;
    account.managableAccounts = eleves.map((e) => {
      // An entry that is no object still yields an account, without a name, so the children keep
      // their positions.
      const child: JsonMap = isMap(e) ? e : {};
      return schoolAccount(child, child.nomEtablissement, getByPath(child, ["classe", "libelle"]));
    });
  } else {
    account.isParentMainAccount = false;
    account.managableAccounts = [schoolAccount(a0, getByPath(a0, ["profile", "nomEtablissement"]), getByPath(a0, ["profile", "classe", "libelle"]))];
  }
  return account;
}
