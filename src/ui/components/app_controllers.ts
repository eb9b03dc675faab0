import { appSys } from "@core/app_system";
import { useListenable } from "../kit/use_listenable";

type System = typeof appSys;

/**
 * What screens read of the app-wide controller. Before start-up has made a member (isolated
 * tests, the start-up page) it reads as undefined instead of throwing.
 */
export interface AppControllers {
  readonly login: System["loginController"] | undefined;
  readonly grades: System["gradesController"] | undefined;
  readonly homework: System["homeworkController"] | undefined;
  readonly schoolLife: System["schoolLifeController"] | undefined;
  readonly mails: System["mailsController"] | undefined;
  readonly agenda: System["agendaController"] | undefined;
  readonly settings: System["settings"] | undefined;
  readonly api: System["api"] | undefined;
}

function ready<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    // The controller says "not ready" by throwing; that is the one answer caught here.
    return undefined;
  }
}

/** Read live on each access: the members follow `setAppSys` and start-up. */
export const appControllers: AppControllers = Object.freeze({
  get login() {
    return ready(() => appSys.loginController);
  },
  get grades() {
    return ready(() => appSys.gradesController);
  },
  get homework() {
    return ready(() => appSys.homeworkController);
  },
  get schoolLife() {
    return ready(() => appSys.schoolLifeController);
  },
  get mails() {
    return ready(() => appSys.mailsController);
  },
  get agenda() {
    return ready(() => appSys.agendaController);
  },
  get settings() {
    return ready(() => appSys.settings);
  },
  get api() {
    return ready(() => appSys.api);
  },
});

/** The controllers, re-rendering the caller whenever the app-wide controller notifies. */
export function useAppControllers(): AppControllers {
  useListenable(appSys);
  return appControllers;
}
