// The holder moved below the clients and stores (../app_system); this path stays for the controllers and screens.
import type { AppSystem as CoreAppSystem, AppSysAccount, AppSysApi, AppSysSchoolAccount } from "../app_system";
import type { AppAccount, SchoolAccount, SchoolApi } from "../apis/school_api";
import type { OfflineDatabase, OfflineStore } from "../offline/offline";

export {
  appSys,
  setAppSys,
  BasicAppSystem,
  LoginState,
  loginStatus,
  type AppSysAccount,
  type AppSysApi,
  type AppSysSchoolAccount,
  type InstalledAppSystem,
} from "../app_system";

/** The holder's contract, seen from above the clients and stores: their full types by default. */
export type AppSystem<
  Api extends AppSysApi = SchoolApi,
  Account extends AppSysAccount = AppAccount,
  Pupil extends AppSysSchoolAccount = SchoolAccount,
  Offline = OfflineStore,
  OfflineData = OfflineDatabase,
> = CoreAppSystem<Api, Account, Pupil, Offline, OfflineData>;
