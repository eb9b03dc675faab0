// One EcoleDirecte exchange: a text body POSTed with the given headers.
import { httpClient, type HttpResponse } from "@platform/http";
import { ecoleDirecteHosts } from "./endpoints";

export const CONNECTION_ERROR = "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou réessayez plus tard.";

/** The same message as the renewal and the mail requests spell it. */
export const CONNECTION_ERROR_RENEWAL = "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou reessayez plus tard.";

export function edPost(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
  return httpClient().post(url, { text: body, headers, timeoutMs: ecoleDirecteHosts().timeoutMs });
}

/** The answer text (by its charset, ISO-8859-1 when none) as a JSON object; anything else fails. */
export function parseAnswerObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("Réponse illisible du service (pas du JSON)");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("Réponse inattendue du service (pas un objet JSON)");
  }
  return value as Record<string, unknown>;
}

/** An answer map as text for the logs, its "token" member left out. */
export function withoutTokenText(answer: unknown): string {
  if (typeof answer === "object" && answer !== null && !Array.isArray(answer)) {
    const { token: _token, ...rest } = answer as Record<string, unknown>;
    return JSON.stringify(rest);
  }
  return JSON.stringify(answer ?? null);
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
