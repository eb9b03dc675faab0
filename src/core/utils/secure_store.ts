import { secureStorage } from "@platform/secure_storage";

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

/** What a school-service client's login takes besides the two credentials. */
export interface LoginExtras {
  url?: string;
  mobileCasLogin: boolean;
  cas?: string;
  demo: boolean;
}

/** The stored sign-in: the credentials (absent until the user signed in) and the login extras. */
export interface StoredLogin {
  username?: string;
  password?: string;
  extras: LoginExtras;
}

/** Reads the stored sign-in, one key at a time. */
export async function readStoredLogin(): Promise<StoredLogin> {
  const username = await SecureStore.read(SecureKeys.username);
  const password = await SecureStore.read(SecureKeys.password);
  const url = await SecureStore.read(SecureKeys.pronoteurl);
  const cas = await SecureStore.read(SecureKeys.pronotecas);
  const mobileCasLogin = (await SecureStore.read(SecureKeys.ispronotecas)) === "true";
  const demo = (await SecureStore.read(SecureKeys.demo)) === "true";
  return { username, password, extras: { url: url ?? undefined, mobileCasLogin, cas: cas ?? undefined, demo } };
}
