import type { OsName } from "@platform/folders";

/** Phones see the intro slides after the terms; other platforms go straight to the configuration. */
export function afterTermsRoute(os: OsName): "/intro" | "/intro/config" {
  return os === "android" || os === "ios" ? "/intro" : "/intro/config";
}

/** Where the QR code, position search and single-sign-on web view are not offered. */
export function isDesktopWithoutWebView(os: OsName): boolean {
  return os === "windows" || os === "linux";
}
