/*
 * Counts requests and answers each with the settable value.
 */
import type { DoNotDisturb } from "./dnd";

export class FakeDoNotDisturb implements DoNotDisturb {
  requests = 0;
  answer = true;
  async enableDND(): Promise<boolean> {
    this.requests++;
    return this.answer;
  }
}
