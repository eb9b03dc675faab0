import type { Document } from "./document";
import { BorvObject } from "../../box_store";
import type { StoredInit } from "./record";

/** One piece of homework. */
export class Homework extends BorvObject {
  disciplineName?: string;
  disciplineCode?: string;
  /** The service's id, or the one the editor makes for homework the user adds. */
  id?: string;
  /** HTML. */
  rawContent?: string;
  /** HTML of the lesson at which the homework was set. */
  sessionRawContent?: string;
  /** Due date. */
  date?: Date;
  entryDate?: Date;
  done?: boolean;
  /** To be handed in online. */
  toReturn?: boolean;
  isATest?: boolean;
  teacherName?: string;
  /** Its contents have been fetched. */
  loaded?: boolean;
  /** Added by the user. */
  editable: boolean = false;
  pinned?: boolean;
  files: Document[] = [];
  sessionFiles: Document[] = [];
  /** The pupil whose list holds it; absent in lists stored before each pupil had their own. */
  studentID?: string;

  constructor(init: StoredInit<Homework> = {}) {
    super();
    Object.assign(this, init);
    this.editable ??= false;
    this.files ??= [];
    this.sessionFiles ??= [];
  }
}
