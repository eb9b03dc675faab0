// What a refresh the user asked for tells back: the clients still answer from the store when the
// service fails, and note here why the fresh data did not come.
import { AppLogger } from "../utils/logging_utils/app_logger";

export type RefreshFailureKind = "unreachable" | "refused" | "unreadable" | "malformed" | "unexpected";

/** Collects the failures of the online reads made for one refresh. */
export class RefreshReport {
  private readonly errors: unknown[] = [];

  failed(error: unknown): void {
    this.errors.push(error);
  }

  get ok(): boolean {
    return this.errors.length === 0;
  }

  /** The first failure's kind, or undefined when every read went through. */
  get kind(): RefreshFailureKind | undefined {
    return this.errors.length === 0 ? undefined : refreshFailureKind(this.errors[0]);
  }

  /** The French sentence for the user, or undefined when every read went through. */
  get message(): string | undefined {
    const kind = this.kind;
    return kind === undefined ? undefined : refreshFailureTexts[kind];
  }
}

export const refreshFailureTexts: Readonly<Record<RefreshFailureKind, string>> = Object.freeze({
  unreachable: "Actualisation impossible : le service ne répond pas.",
  refused: "Actualisation impossible : le service a répondu par une erreur.",
  unreadable: "Actualisation impossible : la réponse du service est illisible.",
  malformed: "Actualisation impossible : la réponse du service est incomplète.",
  unexpected: "Actualisation impossible.",
});

function chainText(error: unknown): string {
  const parts: string[] = [];
  let e: unknown = error;
  for (let i = 0; i < 5 && e !== undefined && e !== null; i++) {
    parts.push(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    e = e instanceof Error ? (e as Error & { cause?: unknown }).cause : undefined;
  }
  return parts.join(" | ");
}

/**
 * Why a read failed, from the errors both clients raise: no answer at all, an error status or
 * code, an answer that is not the expected JSON (an HTML page, a cut text), or JSON whose
 * fields are missing or of the wrong type.
 */
export function refreshFailureKind(error: unknown): RefreshFailureKind {
  const text = chainText(error);
  if (/during request|Impossible de se connecter|timed? ?out|délai|ECONN|EHOST|ENOTFOUND|fetch failed|network|socket|aborted|bridge/i.test(text))
    return "unreachable";
  if (/during conversion/i.test(text)) return "malformed";
  if (/JSON|illisible|inattendue|HTML PAGE|decrypt|decompress|hexad|padding/i.test(text)) return "unreadable";
  if (/expected an? |missing (text|list|map)|attendue?|TypeError|is not an? |must be|RangeError|Invalid/i.test(text)) return "malformed";
  if (/status ?code|statuscode|server code|internal code|Unknown error from pronote|Erreur/i.test(text)) return "refused";
  return "unexpected";
}

/** Notes a failed online read in the report when there is one; the caller has logged it. */
export function noteRefreshFailure(report: RefreshReport | undefined, error: unknown): void {
  if (!report) return;
  report.failed(error);
  AppLogger.log("REFRESH", `Refresh failed (${refreshFailureKind(error)})`);
}
