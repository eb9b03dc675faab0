/*
 * Holds marks, subjects and periods as plain records and works out a subject's average out of 20.
 * Marks, scales and coefficients stay as text, as the service writes them ("12,5").
 * `Grade.fromEcoleDirecte` checks flags and dates when it builds a grade, while number texts are
 * parsed only in `Discipline.computeAverage`. That method throws when a flag it consults is
 * absent, so grades built by hand must set those flags before an average is taken.
 */
import { DateTime } from "../../box_store";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { parseDateTimeText } from "../utils/dates";
import { colorValue, FormatException, type ColorLike } from "./color";
import { sameDateTime, type RecordInit } from "./record";

/**
 * Covers the whole text, with an optional sign, so "12." and ".5" pass. `Number` alone would be
 * too lenient: it reads blank text as 0 and "0x10" as 16.
 */
const decimalLiteral = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|Infinity|NaN)$/;

/** A service number text ("," or "." as separator) read strictly; undefined when unreadable. */
export function tryParseDecimal(text: string): number | undefined {
  // Each comma becomes a point, so "1,234.5" turns into "1.234.5" and is unreadable rather than
  // 1234.5.
  const t = text.replaceAll(",", ".").trim();
  return decimalLiteral.test(t) ? Number(t) : undefined;
}

/** Like `tryParseDecimal`, failing with "Invalid double" on an unreadable text. */
export function parseDecimal(text: string): number {
  const value = tryParseDecimal(text);
  // The error carries the text with its commas already turned into points, but not trimmed.
  if (value === undefined) throw new FormatException("Invalid double", text.replaceAll(",", "."));
  return value;
}

/**
 * Refuses null as well as undefined, but lets false, 0 and empty text through, so a flag set to
 * false counts as present.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined || value === null) throw new TypeError(`${what} is absent`);
  return value;
}

/** One mark. */
export class Grade {
  testName?: string;
  periodCode?: string;
  disciplineCode?: string;
  subdisciplineCode?: string;
  disciplineName?: string;
  /** The mark is a letter or a word rather than a number. */
  letters?: boolean;
  /**
   * Text as received, possibly a word such as "Abs"; `computeAverage` leaves out a mark it can't
   * read.
   */
  value?: string;
  coefficient?: string;
  scale?: string;
  classAverage?: string;
  testType?: string;
  date?: Date;
  entryDate?: Date;
  notSignificant?: boolean;
  periodName?: string;
  max?: string;
  min?: string;
  simulated?: boolean;
  countAsZero?: boolean;
  isOptional: boolean = false;
  isBonus: boolean = false;

  constructor(init: RecordInit<Grade> = {}) {
    Object.assign(this, init);
    // An init that names these fields with undefined overwrites the initialisers above, so the
    // defaults are put back after the copy.
    this.isOptional ??= false;
    this.isBonus ??= false;
  }

  /**
   * Coefficient, letters and period take no part, so grades differing only there are equal. Dates
   * go through `sameDateTime` because two `Date` objects with the same instant are not `===`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Grade &&
      this.disciplineName === other.disciplineName &&
      sameDateTime(this.date, other.date) &&
      sameDateTime(this.entryDate, other.entryDate) &&
      this.max === other.max &&
      this.min === other.min &&
      this.value === other.value &&
      this.testName === other.testName &&
      this.simulated === other.simulated &&
      this.scale === other.scale
    );
  }

  /** Builds a grade from one object of the EcoleDirecte grades answer. */
  static fromEcoleDirecte(json: Record<string, unknown>, periodName?: string): Grade {
    // Numbers become decimal text (20 gives "20"), and null becomes undefined.
    const text = (key: string): string | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      return typeof v === "string" ? v : String(v);
    };
    // Throws on a non-boolean instead of coercing it, since a text like "non" would be truthy. An
    // absent flag stays undefined here and makes `computeAverage` throw later if it is needed.
    const flag = (key: string): boolean | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "boolean") throw new TypeError(`"${key}" is not a boolean`);
      return v;
    };
    // Both dates are mandatory: a missing, non-text or unparsable one stops the whole grade from
    // being built.
    const date = (key: string): Date => {
      const v = json[key];
      const parsed = typeof v === "string" ? parseDateTimeText(v) : undefined;
      if (!parsed) throw new FormatException(`"${key}" is not a date`, typeof v === "string" ? v : String(v));
      // A zoned date is wrapped to keep its UTC mark, which `sameDateTime` compares along with the
      // instant.
      return parsed.utc ? DateTime.fromDate(parsed.date, true) : parsed.date;
    };
    // A numeric `coef` of 0 becomes "1", so the grade still weighs in the average; the text "0" is
    // left alone. `countAsZero` must be set here, because the average requires it to be present.
    return new Grade({
      max: text("maxClasse"),
      min: text("minClasse"),
      testName: text("devoir"),
      periodCode: text("codePeriode"),
      disciplineCode: text("codeMatiere"),
      subdisciplineCode: text("codeSousMatiere"),
      disciplineName: text("libelleMatiere"),
      letters: flag("enLettre"),
      value: text("valeur"),
      coefficient: json["coef"] === 0 ? "1" : text("coef"),
      scale: text("noteSur"),
      classAverage: text("moyenneClasse"),
      testType: text("typeDevoir"),
      date: date("date"),
      entryDate: date("dateSaisie"),
      notSignificant: flag("nonSignificatif"),
      periodName,
      simulated: false,
      countAsZero: false,
      isOptional: false,
      isBonus: false,
    });
  }
}

/** Text form of a double as the logs print it ("3.0" for an integral value). */
function doubleText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A subject of one period with its averages and grades. */
export class Discipline {
  generalAverage?: string;
  maxGeneralAverage?: string;
  minGeneralAverage?: string;
  classGeneralAverage?: string;
  disciplineCode?: string;
  subdisciplineCodes?: string[];
  subdisciplineNames?: string[];
  disciplineName?: string;
  /**
   * Given from outside; `computeAverage` only logs it beside its own result and doesn't overwrite
   * it.
   */
  average?: string;
  classAverage?: string;
  minClassAverage?: string;
  maxClassAverage?: string;
  teachers?: string[];
  periodName?: string;
  grades?: Grade[];
  /** 32-bit ARGB; absent until set. */
  color?: number;
  rank?: number;
  classNumber?: string;
  generalRank?: string;
  coefficient?: string;
  periodCode?: string;

  constructor(init: RecordInit<Discipline> = {}) {
    Object.assign(this, init);
  }

  setColor(color: ColorLike): void {
    this.color = colorValue(color);
  }

  /** Equal code and period name, and the very same sub-discipline list object. */
  equals(other: unknown): boolean {
    return (
      other instanceof Discipline &&
      this.disciplineCode === other.disciplineCode &&
      this.periodName === other.periodName &&
      this.subdisciplineCodes === other.subdisciplineCodes
    );
  }

  /**
   * Average out of 20 with two decimals; NaN or Infinity when no coefficient was counted.
   * Throws when a needed field is absent or a scale or coefficient is unreadable.
   */
  computeAverage(): number {
    const grades = required(this.grades, "grades");
    // `total` sums weighted marks and bonus points; `counter` sums the coefficients of ordinary
    // grades only.
    let total = 0;
    let counter = 0;
    for (const grade of grades) {
      // Tested first, so a not-significant grade is skipped even when its other fields are absent
      // or it counts as zero.
      if (required(grade.notSignificant, "notSignificant")) continue;
      if (required(grade.letters, "letters") && !required(grade.countAsZero, "countAsZero")) continue;
      // Counting as zero replaces the value before parsing, so a letter, or no value at all, still
      // yields a mark of 0.
      const markText = required(grade.countAsZero, "countAsZero") ? "0" : required(grade.value, "value");
      const mark = tryParseDecimal(markText);
      if (mark === undefined) continue;
      AppLogger.log(grade.isBonus ? "TES1T" : "TEST", `${grade.testName ?? ""}_`);
      if (grade.isBonus) {
        const scale = parseDecimal(required(grade.scale, "scale"));
        // Only the points above 10 out of 20 count: 14/20 gives 4, while 8/20 gives -2 and adds
        // nothing.
        const b = (mark * 20) / scale - 10;
        if (b > 0) {
          // Read only for a bonus that adds points, so a bad coefficient on a lower bonus doesn't
          // throw.
          const coefficient = parseDecimal(required(grade.coefficient, "coefficient"));
          total += b * coefficient;
        }
      } else {
        const scale = parseDecimal(required(grade.scale, "scale"));
        const coefficient = parseDecimal(required(grade.coefficient, "coefficient"));
        // With 15,5/20 at coefficient 2 and 8/10 at coefficient 1, the total is 31 + 16 = 47 and
        // the counter 3, giving 15.67.
        total += ((mark * 20) / scale) * coefficient;
        counter += coefficient;
      }
    }
    const q = total / counter;
    const r = Number.isFinite(q) ? Number(q.toFixed(2)) : q;
    // Used in the log line only; it includes grades the loop skipped.
    const sameName = grades.filter((g) => g.disciplineName === this.disciplineName).length;
    const bonus = grades.filter((g) => g.isBonus).length;
    AppLogger.log(
      "TMPDISC",
      `{name: ${this.disciplineName ?? null}, length: ${sameName}, gradesBonus: ${bonus}, ` +
        `periodName: ${this.periodName ?? null}, periodCode: ${this.periodCode ?? null}, ` +
        `givenavg: ${this.average ?? null}, counter: ${doubleText(counter)}, avg: ${doubleText(r)}}`,
    );
    return r;
  }
}

/** A school period, by name and code. */
export class Period {
  name?: string;
  code?: string;

  constructor(init: RecordInit<Period> = {}) {
    Object.assign(this, init);
  }

  static fromDiscipline(discipline: Discipline): Period {
    return new Period({ name: discipline.periodName, code: discipline.periodCode });
  }
}
