import type { Document } from "./document";
import type { RecordInit } from "./record";
import { BorvObject } from "../../box_store";
import type { StoredInit } from "./record";

/** One message. */
export class Mail extends BorvObject {
  id?: string;
  /** "received" or "send". */
  mtype?: string;
  read?: boolean;
  /** Folder id. */
  idClasseur?: string;
  /** The sender as the service describes it. */
  from?: Record<string, unknown>;
  /** The recipients as the service describes them. */
  to?: Array<Record<string, unknown> | undefined>;
  subject?: string;
  /** As the service writes it. */
  date?: string;
  /** HTML; absent until the mail has been read once. */
  content?: string;
  files: Document[] = [];
  /** The pupil whose mailbox holds it; absent in mails stored before each pupil had their own. */
  studentID?: string;

  constructor(init: StoredInit<Mail> = {}) {
    super();
    Object.assign(this, init);
    this.files ??= [];
  }
}

/** A person a mail can be sent to. */
export class Recipient {
  prenom?: string;
  nom?: string;
  id?: string;
  /** A teacher's discipline. */
  discipline?: string;
  isTeacher?: boolean;

  constructor(init: RecordInit<Recipient> = {}) {
    Object.assign(this, init);
  }
}
