import type { RecordInit } from "./record";

/** One entry of a cloud folder listing (not stored). */
export class CloudItem {
  title?: string;
  /** "FOLDER" or "FILE". */
  type?: string;
  author?: string;
  /** The user is a member (workspaces). */
  isMember?: boolean;
  id?: string;
  date?: string;

  constructor(init: RecordInit<CloudItem> = {}) {
    Object.assign(this, init);
  }
}
