/**
 * Addresses and names the dialogs show. Settings rather than constants, so a
 * fork or a test can point them elsewhere.
 */
export interface DialogSettings {
  /** The maker's web site; the legal documents sit under it. */
  siteUrl: string;
  /** The public roadmap page that the unavailable-feature notice links to. */
  roadmapUrl: string;
  /** The author of the Pronote library the client is adapted from, named in the credits. */
  pronoteLibraryAuthor: string;
}

export const defaultDialogSettings: Readonly<DialogSettings> = Object.freeze({
  siteUrl: "https://zorvel.fr",
  roadmapUrl: "https://zorvel.fr/feuille-de-route",
  pronoteLibraryAuthor: "ses contributeurs",
});

let current: DialogSettings = { ...defaultDialogSettings };

export function dialogSettings(): Readonly<DialogSettings> {
  return current;
}

/** Replaces some settings; undefined puts the defaults back. */
export function setDialogSettings(changes: Partial<DialogSettings> | undefined): void {
  current = changes ? { ...current, ...changes } : { ...defaultDialogSettings };
}

/** The legal documents, in the order they are offered. */
export const legalDocuments: readonly { title: string; path: string }[] = [
  { title: "Politique de confidentialité", path: "/legal/pdc.pdf" },
  { title: "Conditions d'utilisation", path: "/legal/cgu.pdf" },
];

export function legalDocumentUrl(path: string, settings: Readonly<DialogSettings> = current): string {
  return new URL(path, settings.siteUrl).toString();
}
