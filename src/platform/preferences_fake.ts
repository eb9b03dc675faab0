/*
 * Keeps preferences in a map that commit replaces with the changed copy, so a failed write leaves
 * both the old values and the count untouched.
 */
import { TypedPreferences, type PreferenceValue } from "./preferences";

/** In-memory preferences; `failWrites` makes every write fail. */
export class FakePreferences extends TypedPreferences {
  values = new Map<string, PreferenceValue>();
  failWrites = false;
  writes = 0;

  protected async load() {
    return this.values;
  }

  protected async commit(values: Map<string, PreferenceValue>) {
    if (this.failWrites) throw new Error("preferences write failed");
    this.writes++;
    this.values = values;
  }
}
