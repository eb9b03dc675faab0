// Crypto of the fake service, written apart from the client's on purpose:
// a fault in one side then shows up as a failed exchange.
import { cbc } from "@noble/ciphers/aes.js";
import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";

export const emptyKey = bytesToHex(md5(new Uint8Array()));

export function encryptHex(keyHex: string, iv: Uint8Array, plain: Uint8Array | string): string {
  const data = typeof plain === "string" ? utf8ToBytes(plain) : plain;
  return bytesToHex(cbc(hexToBytes(keyHex), iv).encrypt(data));
}

/** Gives nothing when the text does not decrypt with this key. */
export function decryptHex(keyHex: string, iv: Uint8Array, hex: string): Uint8Array | undefined {
  try {
    return cbc(hexToBytes(keyHex), iv).decrypt(hexToBytes(hex));
  } catch {
    return undefined;
  }
}

export function md5Hex(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes));
}

export function upperSha(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text))).toUpperCase();
}

export function directKey(user: string, pass: string, alea: string): string {
  return md5Hex(utf8ToBytes(user + upperSha(alea + pass)));
}

export function entKey(pass: string): string {
  return md5Hex(utf8ToBytes(upperSha(pass)));
}

export function randomText(length: number): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
  return Array.from(randomBytes(length), (b) => alphabet[b % alphabet.length]).join("");
}

export { bytesToHex, hexToBytes, randomBytes, utf8ToBytes };
