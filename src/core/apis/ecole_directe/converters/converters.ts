// The EcoleDirecte converters, made once at first use and shared.
import { ResponseConverter } from "../../response_converter";
import { convertAccount } from "./account_converter";
import { DataAnonymizer } from "./data_anonymizer";
import { convertGrades } from "./grades_converter";
import { convertHomeworkDetail, convertHomeworkList } from "./homework_converter";
import { convertLessons } from "./lessons_converter";
import { convertMails, convertRecipients } from "./mails_converter";
import { convertSchoolLife } from "./school_life_converter";
import { convertWorkspaces } from "./workspaces_converter";

function make() {
  return {
    account: new ResponseConverter({ name: "Account", converter: convertAccount, anonymizer: (json) => DataAnonymizer.anonymizeJson(json) }),
    grades: new ResponseConverter({
      name: "Disciplines",
      converter: convertGrades,
      // Each named member is passed with a fixed text, the same on every call.
      anonymizer: (json) =>
        DataAnonymizer.anonymizeJson(json, {
          valeur: "7",
          moyenne: "7",
          moyenneClasse: "5",
          rang: "Premier",
        }),
    }),
    homeworkDetail: new ResponseConverter({
      name: "Homework",
      converter: convertHomeworkDetail,
      // Runs inside the callback, so randomText is called anew for each answer rather than once
      // when the converters are made.
      anonymizer: (json) =>
        DataAnonymizer.anonymizeJson(json, {
          nomProf: DataAnonymizer.randomText(),
        }),
    }),
    homeworkList: new ResponseConverter({ converter: convertHomeworkList }),
    lessons: new ResponseConverter({ converter: convertLessons }),
    mails: new ResponseConverter({ converter: convertMails }),
    recipients: new ResponseConverter({ converter: convertRecipients }),
    schoolLife: new ResponseConverter({ converter: convertSchoolLife }),
    workspaces: new ResponseConverter({ converter: convertWorkspaces }),
  };
}

/**
 * Stays undefined until the first property read, then holds the one set that all importers share.
 */
let made: ReturnType<typeof make> | undefined;

/**
 * Importing this builds nothing: the first read of any property makes all nine converters, and
 * later reads return the same instances. Only reads are forwarded, so `Object.keys` or `in` see
 * the empty target, not the converters.
 */
export const ecoleDirecteConverters = new Proxy({} as ReturnType<typeof make>, {
  get(_target, key) {
    made ??= make();
    return made[key as keyof ReturnType<typeof make>];
  },
});
