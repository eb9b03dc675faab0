import { secureStorage } from "../../platform/secure_storage";

/** Keys of the secure store. */
export const SecureKeys = {
  username: "username",
  password: "password",
  pronoteurl: "pronoteurl",
  pronotecas: "pronotecas",
  ispronotecas: "ispronotecas",
  demo: "demo",
  userID: "userID",
  classe: "classe",
  userFullName: "userFullName",
  startday: "startday",
  appAccount: "appAccount",
  agreedTermsAndConfiguredApp: "agreedTermsAndConfiguredApp",
  loggingKey: "loggingKey",
} as const;

/** Credentials and login state over the platform's secure storage; failures reach the caller. */
export const SecureStore = {
  read(key: string): Promise<string | undefined> {
    return secureStorage().read(key);
  },

  write(key: string, value: string): Promise<void> {
    return secureStorage().write(key, value);
  },

  contains(key: string): Promise<boolean> {
    return secureStorage().containsKey(key);
  },

  hasLoggingKey(): Promise<boolean> {
    return secureStorage().containsKey(SecureKeys.loggingKey);
  },

  /** Deletes every entry, calling the platform only when there is at least one. */
  async deleteAll(): Promise<void> {
    const all = await secureStorage().readAll();
    if (Object.keys(all).length > 0) await secureStorage().deleteAll();
  },
};
