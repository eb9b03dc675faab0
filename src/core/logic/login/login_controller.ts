import { ChangeNotifier } from "../change_notifier";

export enum loginStatus {
  loggedIn = "loggedIn",
  loggedOff = "loggedOff",
  offline = "offline",
  error = "error",
}

/** The application's login state, observed by the screens. */
export class LoginController extends ChangeNotifier {
  status: loginStatus = loginStatus.loggedOff;
  /** A French text for the user, or undefined. */
  message?: string;

  setMessage(message: string): void {
    this.message = message;
    this.notifyListeners();
  }

  setStatus(status: loginStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}
