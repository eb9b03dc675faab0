import type { RecordInit } from "./record";

/** One school-life entry (an absence or a lateness). */
export class SchoolLifeTicket {
  libelle?: string;
  /** Date as text, to show. */
  displayDate?: string;
  motif?: string;
  typeElement?: string;
  justifie?: boolean;

  constructor(init: RecordInit<SchoolLifeTicket> = {}) {
    Object.assign(this, init);
  }
}
