/**
 * What the core needs of the application shell (dialogs, navigator, system
 * bars, bundled assets, the phones' bug-reporting service). The UI installs
 * the real one; until then every call is a harmless no-op.
 */
export interface ConfirmationDialog {
  title: string;
  content: string;
  cancelLabel: string;
  confirmLabel: string;
  /** A kit colour name, e.g. "primary". */
  color: string;
}

export interface BugReportService {
  setReportFiles(files: Array<{ path: string; name: string }>): Promise<void>;
  setMetadata(key: string, value: string): Promise<void>;
}

export interface AppShell {
  /** True on platforms with the shake-to-report service (phones). */
  readonly bugReportAvailable: boolean;
  readonly bugReportService?: BugReportService;
  /** Shows the "Chargement" dialog until the work completes; not awaited by callers. */
  showLoading(work: Promise<unknown>): void;
  /** Resolves true for the confirm button, false for cancel. */
  showConfirmation(dialog: ConfirmationDialog): Promise<boolean>;
  setSystemBarColors(navigationBarColor?: number): void;
  loadAssetText(key: string): Promise<string>;
}

export const noopShell: AppShell = {
  bugReportAvailable: false,
  showLoading() {},
  async showConfirmation() {
    return false;
  },
  setSystemBarColors() {},
  async loadAssetText(key) {
    throw new Error(`No asset loader installed for ${key}`);
  },
};

let current: AppShell = noopShell;

export function shell(): AppShell {
  return current;
}

/** Installs the shell (UI start-up, tests); undefined restores the no-op one. */
export function setShell(next: AppShell | undefined): void {
  current = next ?? noopShell;
}
