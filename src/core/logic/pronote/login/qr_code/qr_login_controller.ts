import { v4 as uuidv4 } from "uuid";
import { cameraPermission } from "@platform/camera";
import { fromHex, md5Hex, PronoteEncryption, utf8Bytes } from "@core/apis/pronote/pronote_encryption";
import { isPronoteServer } from "@core/apis/pronote/pronote_sso";
import { getByPath } from "@core/utils/helpers";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { appSys } from "@core/app_system";
import { uiHooks } from "@core/logic/app_config/ui_hooks";
import { ChangeNotifier } from "@core/utils/change_notifier";

export enum QrStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  error = "error",
}

export const qrTexts = {
  cameraRefused: "Vous avez refusé l'accès à la caméra pour Zorvel. Cette fonctionnalité repose sur la caméra, veuillez réessayer et accepter.",
  cameraBlocked:
    "Vous avez bloqué l'accès à la caméra de façon permanente pour Zorvel. Pour accéder à cette fonctionnalité, veuillez la modifier dans les paramètres de votre téléphone.",
  notSecure: "Ce QR code ne mène pas à une adresse sécurisée (https) : connexion refusée.",
  notPronote: "Ce QR code ne mène pas à un serveur Pronote : connexion refusée.",
};

/** https, or http on the loopback address only (tests). */
export function isAcceptableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && (url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]");
}

function decryptHex(value: unknown, encryption: PronoteEncryption): string {
  if (typeof value !== "string") throw new Error("Encrypted value is not text");
  // Malformed UTF-8 is replaced, not refused.
  return new TextDecoder("utf-8").decode(encryption.aesDecryptBytes(fromHex(value)));
}

/** State of one QR code login: the scanned payload, its decryption with the PIN and the camera permission. */
export class QrLoginController extends ChangeNotifier {
  status = QrStatus.initial;
  data: Record<string, unknown> | undefined = undefined;
  /** Why the last payload or server was refused, in French; undefined when nothing was refused. */
  refusal: string | undefined = undefined;

  onScan(scanResult: string | undefined | null): boolean {
    // A refusal names the code just scanned, never an earlier one.
    this.refusal = undefined;
    if (!scanResult) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(scanResult);
    } catch {
      return false;
    }
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return false;
    const payload = decoded as Record<string, unknown>;
    for (const key of ["jeton", "login", "url"]) {
      if (getByPath(payload, [key]) == null) return false;
    }
    if (typeof payload["url"] !== "string" || !isAcceptableAddress(payload["url"])) {
      this.refusal = qrTexts.notSecure;
      this.notifyListeners();
      return false;
    }
    this.refusal = undefined;
    this.status = QrStatus.loading;
    this.data = payload;
    this.notifyListeners();
    return true;
  }

  get scannedUrl(): string {
    return String(this.data?.["url"] ?? "");
  }

  /**
   * The clear login and token, or undefined. The payload's address must answer
   * as a Pronote server before anything is decrypted for a login.
   */
  async decryptWithPin(pin: string): Promise<[string, string] | undefined> {
    this.status = QrStatus.loading;
    this.notifyListeners();
    const data = this.data;
    if (!data || !isAcceptableAddress(this.scannedUrl)) {
      this.refusal = qrTexts.notSecure;
      this.status = QrStatus.error;
      this.notifyListeners();
      return undefined;
    }
    if (!(await isPronoteServer(this.scannedUrl))) {
      this.refusal = qrTexts.notPronote;
      this.status = QrStatus.error;
      this.notifyListeners();
      return undefined;
    }
    try {
      const encryption = new PronoteEncryption();
      encryption.aesKey = md5Hex(utf8Bytes(pin));
      const login = decryptHex(data["login"], encryption);
      const token = decryptHex(data["jeton"], encryption);
      appSys.settings.system.uuid = uuidv4();
      await appSys.saveSettings();
      this.status = QrStatus.success;
      this.notifyListeners();
      return [login, token];
    } catch (e) {
      this.status = QrStatus.error;
      this.notifyListeners();
      AppLogger.log("LOGIN", "(QR Code) An error occured with the PIN");
      AppLogger.error(e, { logId: "MzY=" });
      return undefined;
    }
  }

  /** Drops the payload once the login has used it (the status stays), so its token does not outlive the login. */
  forgetPayload(): void {
    this.data = undefined;
  }

  reset(): void {
    this.status = QrStatus.initial;
    this.data = undefined;
    this.refusal = undefined;
    this.notifyListeners();
  }

  async checkCameraPermission(): Promise<string | undefined> {
    const camera = cameraPermission();
    const status = await camera.status();
    if (status === "granted") return undefined;
    if (status === "denied") {
      const answer = await camera.request();
      uiHooks().setSystemBarColors();
      // A machine without a camera answers "restricted": nothing was refused, the scanner says what is missing.
      if (answer === "denied") return qrTexts.cameraRefused;
      if (answer === "permanentlyDenied") return qrTexts.cameraBlocked;
      return undefined;
    }
    if (status === "permanentlyDenied") return qrTexts.cameraBlocked;
    return undefined;
  }
}
