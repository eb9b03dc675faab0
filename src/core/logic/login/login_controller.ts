import { connectivitySlot as platformConnectivitySlot, type Connectivity } from "@platform/connectivity";
import { readStoredLogin, SecureStore } from "../../utils/secure_store";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { LoginState, loginStatus } from "../../app_system";

export { loginStatus };

export function loginStatusText(status: loginStatus): string {
  return `loginStatus.${status}`;
}

/** What the controller asks of the current school-service client. */
export interface LoginClient {
  login(username: string, password: string, extras: Record<string, unknown>): Promise<unknown[]>;
}

/** Where the controller finds the current client (the app-wide controller's `api`). */
export type ClientSource = () => LoginClient | undefined | null;

export const loginTexts = {
  loggedOff: "Déconnecté",
  connecting: "Connexion à l'API...",
  connected: "Connecté",
  failed: "Erreur de connexion.",
  noDetails: "Sans détails",
  ipBan: "Ban temporaire IP !",
  offline: "Tu es hors ligne",
  reconnected: "Reconnecté",
};

/**
 * The application's login state: signs in again with the stored credentials
 * when asked and whenever the device comes back online.
 */
export class LoginController extends LoginState {
  retried = false;
  /** Counts attempts so that only the latest one writes its result. */
  private attempt = 0;
  /** Attempts under way. */
  private running = 0;

  /** True while an attempt is under way: its client's requests wait for it. */
  get signingIn(): boolean {
    return this.running > 0;
  }
  private readonly client: ClientSource;

  constructor(client: ClientSource = () => undefined, connectivityService?: Connectivity) {
    super();
    this.client = client;
    AppLogger.log("LOGIN", "Init controller");
    this.connectivityService = connectivityService;
    this.subscribe();
  }

  private connectivityService: Connectivity | undefined;
  private subscribed = false;

  /** Listens to connectivity changes; made before the platform is installed, it tries again at each login. */
  private subscribe(): void {
    if (this.subscribed) return;
    const service = this.connectivityService ?? platformConnectivitySlot.peek();
    if (!service) return;
    service.onChange((online) => void this.onConnectivityChanged(online));
    this.subscribed = true;
  }

  /** One login attempt with the stored credentials; never throws. */
  async login(): Promise<void> {
    this.running++;
    try {
      await this.attemptLogin();
    } finally {
      this.running--;
    }
  }

  private async attemptLogin(): Promise<void> {
    this.subscribe();
    const attempt = ++this.attempt;
    const latest = () => attempt === this.attempt;
    try {
      this.status = loginStatus.loggedOff;
      AppLogger.log("Login", "Login attempt...");
      this.message = loginTexts.connecting;
      this.notifyListeners();
      const { username, password, extras } = await readStoredLogin();
      const agreed = await SecureStore.read("agreedTermsAndConfiguredApp");
      if (!latest()) return;
      if (extras.demo) AppLogger.log("Login", "Login in demo mode");
      if (username == null || password == null || agreed == null) {
        if (this.retried) {
          this.message = loginTexts.failed;
          this.details = loginTexts.noDetails;
          this.status = loginStatus.error;
        } else {
          this.message = loginTexts.loggedOff;
          this.status = loginStatus.loggedOff;
          this.retried = true;
          await this.login();
        }
        this.notifyListeners();
        return;
      }
      AppLogger.log("Login", "Username and passwird are not null and terms are agreed");
      const client = this.client();
      if (!client) throw new Error("Aucun service scolaire n'est choisi.");
      const result = await client.login(username, password, { ...extras });
      if (!latest()) return;
      const code = result[0];
      const text = result.length > 1 && result[1] != null ? String(result[1]) : "";
      if (code === 1) {
        this.details = "";
        this.message = loginTexts.connected;
        this.status = loginStatus.loggedIn;
        this.retried = false;
      } else {
        AppLogger.log("LOGIN", `La valeur est : ${text}`);
        this.message = text.includes("IP") ? loginTexts.ipBan : loginTexts.failed;
        this.details = text;
        this.status = loginStatus.error;
      }
      this.notifyListeners();
    } catch (e) {
      AppLogger.error(e);
      if (!latest()) return;
      // A login that throws ends in error, never in an endless "Connexion à l'API...".
      this.message = loginTexts.failed;
      this.details = e instanceof Error ? e.message : String(e);
      this.status = loginStatus.error;
      this.notifyListeners();
    }
  }

  async onConnectivityChanged(online: boolean): Promise<void> {
    if (!online) {
      this.status = loginStatus.offline;
      this.message = loginTexts.offline;
      this.notifyListeners();
      return;
    }
    this.status = loginStatus.loggedOff;
    this.message = loginTexts.reconnected;
    this.notifyListeners();
    await this.login();
  }
}
