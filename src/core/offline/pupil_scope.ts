import { appSys } from "../app_system";

/**
 * Whose data a store reads and writes: one pupil of the signed-in account (a
 * parent's children each have their own lists). Lists and records stored before
 * that carry no pupil; they are the pupil's only when the account has one pupil,
 * since a parent's were a mix of the children's.
 */
export class PupilScope {
  constructor(
    /** The service's id of the pupil; empty when there is none (the lists are then kept as they always were). */
    readonly studentID: string,
    /** Whether the data stored without a pupil belong to this one. */
    readonly ownsUnscoped: boolean,
  ) {}

  /** The key of this pupil's list under a base key of "offlineData" ("disciplines" → "disciplines:2001"). */
  key(base: string): string {
    return this.studentID === "" ? base : `${base}:${this.studentID}`;
  }

  /** Whether a stored record with this owner is this pupil's. */
  owns(owner: string | undefined): boolean {
    return owner === undefined || owner === "" ? this.ownsUnscoped : owner === this.studentID;
  }

  /**
   * Whether a fetched record may be merged into a stored one with this owner: the
   * pupil's own, or one stored without a pupil, which the pupil's fetch then claims
   * (so a parent's done and pinned marks survive the split of the lists).
   */
  mayClaim(owner: string | undefined): boolean {
    return owner === undefined || owner === "" || owner === this.studentID;
  }

  /** The owner to write into a record of this pupil (none when there is no pupil). */
  get owner(): string | undefined {
    return this.studentID === "" ? undefined : this.studentID;
  }
}

/** The current pupil of the app-wide holder, read now: callers take it once per fetch, before its request. */
export function currentPupil(): PupilScope {
  let id = "";
  let pupils = 0;
  try {
    id = appSys.currentAccount?.studentID ?? "";
    pupils = appSys.account?.managableAccounts?.length ?? 0;
  } catch {
    // no holder yet: the lists as they always were
  }
  return new PupilScope(id, pupils <= 1);
}
