// The single-sign-on page's logic: what each report of the window means for the page, its log lines,
// and the address of the other logins the page offers when no window can open.
import { withQuery } from "@core/apis/pronote/pronote_sso";
import { NO_BROWSER, type SsoWindowEvent } from "@platform/sso_window";

/** What the page shows. */
export type EntPhase =
  /** Opening the window and loading the information file: "Connexion en cours...". */
  | { kind: "opening" }
  /** The window shows the ENT's pages; the user signs in there. */
  | { kind: "window" }
  /** Stopped: a text with retry and leave buttons. */
  | { kind: "stopped"; title: string; text: string }
  /** No browser for the window: the other logins. */
  | { kind: "noBrowser" };

export interface LoginStateMap {
  status: 0;
  login: string;
  mdp: string;
}

export interface EntStep {
  phase?: EntPhase;
  /** Line for the "LOGIN" log (never the credentials). */
  log?: string;
  /** The page closes with this. */
  result?: LoginStateMap;
}

export const EntTexts = {
  inWindow: "Connecte-toi dans la fenêtre de ton ENT qui vient de s'ouvrir.",
  inWindowHint: "Elle se fermera d'elle-même une fois la connexion faite.",
  cancel: "ANNULER",
  retry: "RÉESSAYER",
  leave: "QUITTER",
  noToken: {
    title: "Connexion impossible",
    text: "Le serveur Pronote n'a pas donné de jeton de connexion pour l'ENT. Réessaie dans quelques instants, ou choisis un autre moyen de connexion.",
  },
  closed: {
    title: "Fenêtre fermée",
    text: "La fenêtre de connexion a été fermée avant la fin de la connexion.",
  },
  failedTitle: "Erreur",
  noAddress: "Aucune adresse Pronote n'a été donnée à cette page.",
  noBrowser: {
    title: "Navigateur introuvable",
    text:
      "La connexion par l'ENT s'ouvre dans une fenêtre de Chromium, et aucun navigateur Chromium n'a été trouvé sur cet ordinateur. " +
      "Installe Chromium (ou Google Chrome), ou connecte-toi autrement :",
    qrCode: "QR CODE",
    credentials: "IDENTIFIANTS PRONOTE",
    methods: "AUTRES MOYENS DE CONNEXION",
  },
} as const;

/** What one report of the window does to the page. */
export function entStep(event: SsoWindowEvent): EntStep {
  switch (event.kind) {
    case "cookiesSet":
      return { phase: { kind: "window" } };
    case "loaded":
      return { log: "(Web view) Validating profile" };
    case "status":
      return { log: `(Web view) Status: ${event.status}` };
    case "done":
      return { log: "(Web view) Status: 0", result: { status: 0, login: event.state.login, mdp: event.state.mdp } };
    case "noToken":
      return { phase: { kind: "stopped", ...EntTexts.noToken }, log: "(Web view) No token in the information file" };
    case "closed":
      return { phase: { kind: "stopped", ...EntTexts.closed }, log: "(Web view) Window closed" };
    case "failed":
      return { phase: { kind: "stopped", title: EntTexts.failedTitle, text: event.message }, log: "(Web view) Window failed" };
  }
}

/** What a refused `open` shows. */
export function openFailure(error: unknown): EntPhase {
  if ((error as { code?: unknown } | null)?.code === NO_BROWSER) return { kind: "noBrowser" };
  const message = error instanceof Error && error.message ? error.message : "La fenêtre de connexion n'a pas pu s'ouvrir.";
  return { kind: "stopped", title: EntTexts.failedTitle, text: message };
}

/** The space's own Pronote login, past the ENT ("login=true"). */
export function directLoginAddress(address: string): string {
  return withQuery(address, "login=true");
}

/** A fresh version-4 UUID, the device identifier of the mobile login. */
export function newDeviceUuid(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
