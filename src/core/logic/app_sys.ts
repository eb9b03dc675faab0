// The holder moved below the clients and stores (../app_system); this path stays for the controllers and screens.
export {
  appSys,
  setAppSys,
  BasicAppSystem,
  LoginState,
  loginStatus,
  type AppSystem,
  type AppSysAccount,
  type AppSysApi,
  type AppSysSchoolAccount,
  type InstalledAppSystem,
} from "../app_system";
