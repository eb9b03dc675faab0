/**
 * Identifiers the Pronote service expects from a client. Kept as settings
 * (same values as the service has always seen) so they can be changed
 * without touching the code.
 */
export interface PronoteServiceSettings {
  /** "User-Agent" of the space-page request. */
  spaceUserAgent: string;
  /** "bydlg" value of the mobile (single-sign-on or QR code) space page. */
  mobileBydlg: string;
  /** "id" value of the server probe "InfoMobileApp.json". */
  infoMobileAppId: string;
}

export const defaultPronoteServiceSettings: Readonly<PronoteServiceSettings> = Object.freeze({
  spaceUserAgent:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/101.0.4951.67 Safari/537.36 RuxitSynthetic/1.0 v6886653584872488035 t8141814394349842256 ath1fb31b7a altpriv cvcv=2 cexpw=1 smf=0",
  mobileBydlg: "F2BDC819-49EB-9A45-CF1A-5B07F5B0F119",
  infoMobileAppId: "5E912254-FDBF-9173-D6B7-539116B286E5",
});

let current: PronoteServiceSettings = { ...defaultPronoteServiceSettings };

export function pronoteServiceSettings(): Readonly<PronoteServiceSettings> {
  return current;
}

/** Changes some identifiers; the others keep their value. */
export function configurePronoteService(changes: Partial<PronoteServiceSettings>): void {
  current = { ...current, ...changes };
}

export function resetPronoteServiceSettings(): void {
  current = { ...defaultPronoteServiceSettings };
}
