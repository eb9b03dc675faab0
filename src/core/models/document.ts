import type { RecordInit } from "./record";

/** An attached or downloadable file. */
export class Document {
  /** Storage id: nothing sets it and it is not stored in a box. */
  dbId?: string;
  documentName?: string;
  id?: string;
  /** The service's kind of file ("CLOUD" for cloud files). */
  type?: string;
  length?: number;

  constructor(init: RecordInit<Document> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, string | number | null> {
    return {
      dbId: this.dbId ?? null,
      documentName: this.documentName ?? null,
      id: this.id ?? null,
      type: this.type ?? null,
      length: this.length ?? null,
    };
  }
}
