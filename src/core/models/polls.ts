import type { Document } from "./document";
import type { RecordInit } from "./record";

/** One answer choice. */
export class PollChoice {
  name?: string;
  id?: string;
  rank?: number;

  constructor(init: RecordInit<PollChoice> = {}) {
    Object.assign(this, init);
  }
}

/** One question of a poll, with the pupil's answer. */
export class PollQuestion {
  name?: string;
  text?: string;
  id?: string;
  rank?: number;
  choices?: PollChoice[];
  answerValue?: string;
  answerId?: string;

  constructor(init: RecordInit<PollQuestion> = {}) {
    Object.assign(this, init);
  }
}

/** One entry of the polls and information list. */
export class PollItem {
  author?: string;
  startDate?: Date;
  questions?: PollQuestion[];
  read?: boolean;
  title?: string;
  id?: string;
  files?: Document[];
  /** Kept and stored with the entry; no converter fills it. */
  data?: Record<string, unknown>;
  isPoll?: boolean;
  isInformation?: boolean;
  anonymous?: boolean;

  constructor(init: RecordInit<PollItem> = {}) {
    Object.assign(this, init);
  }
}
