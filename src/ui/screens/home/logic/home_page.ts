import type { Mail, SchoolLifeTicket } from "@core/models";
import type { RefreshReport } from "@core/apis/refresh_report";

/** The mailbox badge: unread mails that were received (a sent mail is never "unread" for its sender). */
export function unreadMailCount(mails: readonly Mail[] | undefined | null): number {
  return (mails ?? []).filter((m) => m.mtype === "received" && m.read === false).length;
}

export function unjustifiedCount(tickets: readonly SchoolLifeTicket[] | undefined | null): number {
  return (tickets ?? []).filter((t) => t.justifie === false).length;
}

/** The badge text, or nothing when there is nothing to count. */
export function badgeText(count: number): string | undefined {
  return count > 0 ? String(count) : undefined;
}

export interface RefreshAllDeps {
  /** The current client, or nothing before a service is chosen. */
  api: { getEvents(date: Date, options?: { forceReload?: boolean }): Promise<unknown> } | undefined | null;
  now: () => Date;
  chosenParser: number | undefined;
  grades: { refresh(options: { force: boolean; report?: RefreshReport }): Promise<void> };
  homework: { refresh(options: { force: boolean; report?: RefreshReport }): Promise<void> };
  mails: { refresh(force: boolean, report?: RefreshReport): Promise<void> };
  schoolLife: { refresh(options: { force: boolean; report?: RefreshReport }): Promise<void> };
  onError?: (e: unknown) => void;
  /** Learns why a read failed, for a refresh the user asked for. */
  report?: RefreshReport;
}

/**
 * Every refresh of the home page at once, awaited together. Without a client the day's events are not
 * asked for; a failing operation is reported and never rejects the whole.
 */
export async function refreshAll(deps: RefreshAllDeps): Promise<void> {
  const started: Promise<unknown>[] = [];
  const start = (f: () => Promise<unknown>) => {
    try {
      started.push(Promise.resolve(f()).catch((e) => deps.onError?.(e)));
    } catch (e) {
      deps.onError?.(e);
    }
  };
  const api = deps.api;
  if (api) start(() => api.getEvents(deps.now(), { forceReload: false }));
  const report = deps.report;
  start(() => deps.grades.refresh({ force: true, report }));
  start(() => deps.homework.refresh({ force: true, report }));
  if (deps.chosenParser === 0) {
    start(() => deps.mails.refresh(true, report));
    start(() => deps.schoolLife.refresh({ force: true, report }));
  }
  await Promise.all(started);
}
