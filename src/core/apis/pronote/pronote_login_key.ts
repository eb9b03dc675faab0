import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

function upperSha256(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text))).toUpperCase();
}

/**
 * Key of a direct login: MD5 of the user name followed by the upper-case
 * SHA-256 of alea + password, as lower-case hexadecimal.
 */
export function pronoteLoginKey(username: string, password: string, alea: string): string {
  return bytesToHex(md5(utf8ToBytes(username + upperSha256(alea + password))));
}

/** Key of an ENT login: depends on the password only. */
export function pronoteEntLoginKey(password: string): string {
  return bytesToHex(md5(utf8ToBytes(upperSha256(password))));
}
