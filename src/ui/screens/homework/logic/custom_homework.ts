import { Homework } from "@core/models";
import type { Discipline } from "@core/models/grades";
import { stableHash32 } from "@core/utils/stable_hash";

export const FILL_ALL_FIELDS = "Remplissez tous les champs";
export const NO_SUGGESTION = "Aucune suggestion";

const two = (n: number) => String(n).padStart(2, "0");

/** "2021-03-08 00:00:00.000": the due date as the custom homework's id starts. */
export function dueDateText(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`
  );
}

export interface CustomHomeworkFields {
  subject: string;
  content: string;
  isTest: boolean;
  dueDate: Date;
}

/** Why the editor cannot save, or undefined: only an empty text is refused (blanks are kept). */
export function customHomeworkRefusal(fields: Pick<CustomHomeworkFields, "subject" | "content">): string | undefined {
  return fields.subject === "" || fields.content === "" ? FILL_ALL_FIELDS : undefined;
}

/**
 * Writes the editor's fields into the homework being edited (the same record,
 * so the caller saves it under its key) or into a new one. The id and the
 * subject code follow the texts and the date.
 */
export function writeCustomHomework(fields: CustomHomeworkFields, target?: Homework): Homework {
  const h = target ?? new Homework({ editable: false, files: [], sessionFiles: [] });
  const subjectHash = stableHash32(fields.subject);
  h.date = fields.dueDate;
  h.disciplineName = fields.subject;
  h.disciplineCode = String(subjectHash);
  h.rawContent = fields.content;
  h.isATest = fields.isTest;
  h.id = `${dueDateText(fields.dueDate)}${subjectHash}${stableHash32(fields.content)}`;
  h.loaded = true;
  h.done = false;
  h.editable = true;
  return h;
}

/** The editor's starting fields: those of the homework edited, else empty texts and now. */
export function initialFields(homework: Homework | undefined, now: Date): CustomHomeworkFields {
  return {
    subject: homework?.disciplineName ?? "",
    content: homework?.rawContent ?? "",
    isTest: homework?.isATest ?? false,
    dueDate: homework?.date ?? now,
  };
}

/** The names of the disciplines that contain the typed text (any case), each once, in the service's order. */
export function suggestSubjects(disciplines: readonly Pick<Discipline, "disciplineName">[] | undefined | null, typed: string): string[] {
  const wanted = typed.toLowerCase();
  const names: string[] = [];
  for (const d of disciplines ?? []) {
    const name = d.disciplineName;
    if (name == null || !name.toLowerCase().includes(wanted)) continue;
    if (!names.includes(name)) names.push(name);
  }
  return names;
}
