/*
 * Holds the AES and RSA operations of a Pronote session together with the byte and text
 * conversions they need. Keys and ciphertext travel as hexadecimal text, vectors and plain data as
 * bytes. The AES methods read the current key and vector at each call, so callers set both before
 * encrypting or decrypting. RSA parameters are checked at the time of use, and failures are
 * rethrown with a prefix naming the operation.
 */
import { cbc } from "@noble/ciphers/aes.js";
import { md5 } from "@noble/hashes/legacy.js";
import { randomBytes } from "@noble/hashes/utils.js";
import forge from "node-forge";

/** Lower-case hexadecimal, two digits per byte. */
export function toHex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

/** Reads hexadecimal of either case; refuses odd lengths and other characters. */
export function fromHex(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new Error("Invalid input length, must be even.");
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const pair = text.slice(2 * i, 2 * i + 2);
    // The pair is tested first because parseInt stops at the first bad character: "1g" would
    // quietly be read as 1.
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error(`Invalid hexadecimal character at offset ${2 * i}`);
    out[i] = parseInt(pair, 16);
  }
  return out;
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function md5Hex(bytes: Uint8Array): string {
  return toHex(md5(bytes));
}

/** Standard Base64 with "=" padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const MIN_MODULUS_BITS = 1024;

/** Cipher state of one Pronote session (or of the QR-code login). */
export class PronoteEncryption {
  iv: Uint8Array = new Uint8Array(16);
  tempIv: Uint8Array = randomBytes(16);
  /**
   * Kept as 32 hexadecimal digits. The default is an MD5 digest, so it already has the 16 bytes
   * that key() demands.
   */
  aesKey: string = md5Hex(new Uint8Array());
  rsaParameters: Record<string, string> = {};

  setIv(iv?: Uint8Array | null): void {
    // The bytes are copied, so a later change to the caller's array does not alter this cipher.
    this.iv = iv ? Uint8Array.from(iv) : new Uint8Array(16);
  }

  private key(): Uint8Array {
    const key = fromHex(this.aesKey);
    if (key.length !== 16) throw new Error("AES key must be 16 bytes");
    return key;
  }

  /** AES-128-CBC with PKCS#7; gives the ciphertext as lower-case hexadecimal. */
  aesEncrypt(data: Uint8Array): string {
    try {
      // A new CBC state is built for each call, so messages do not chain and the order of calls
      // does not matter. Padding adds 1 to 16 bytes: 1 byte of data gives 32 digits, 16 bytes give
      // 64.
      return toHex(cbc(this.key(), this.iv).encrypt(data));
    } catch (error) {
      throw new Error(`Error during aes encryption ${describe(error)}`);
    }
  }

  aesDecryptBytes(data: Uint8Array): Uint8Array {
    try {
      return cbc(this.key(), this.iv).decrypt(data);
    } catch (error) {
      const text = describe(error);
      // a wrong key or vector shows as bad padding
      const detail = /bad decrypt|padding/i.test(text) ? "Invalid or corrupted pad block" : text;
      throw new Error(`Error during decryption : ${detail}`);
    }
  }

  aesDecrypt(data: Uint8Array): string {
    const plain = this.aesDecryptBytes(data);
    try {
      // In fatal mode, bytes that are not valid UTF-8 raise an error where the default would
      // insert replacement characters. This can also expose a wrong key whose padding happened to
      // look valid.
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch (error) {
      throw new Error(`Error during decryption : ${describe(error)}`);
    }
  }

  /** RSA PKCS#1 v1.5 (block type 2) under "MR"/"ER", after checking them. */
  async rsaEncrypt(data: Uint8Array): Promise<Uint8Array> {
    try {
      const { modulus, exponent } = checkedRsaParameters(this.rsaParameters);
      const key = forge.pki.rsa.setPublicKey(modulus, exponent);
      // forge works on binary strings, one character per byte, hence the conversion on the way in
      // and out.
      const encrypted = key.encrypt(forge.util.binary.raw.encode(data), "RSAES-PKCS1-V1_5");
      return Uint8Array.from(forge.util.binary.raw.decode(encrypted));
    } catch (error) {
      throw new Error(`Error while RSA encrypting ${describe(error)}`);
    }
  }
}

/** A service key too weak or malformed to protect the session is refused. */
export function checkedRsaParameters(parameters: Record<string, string>): { modulus: forge.jsbn.BigInteger; exponent: forge.jsbn.BigInteger } {
  const mr = parameters["MR"];
  const er = parameters["ER"];
  if (mr === undefined || er === undefined) throw new Error("RSA parameters MR and ER are missing");
  if (!/^[0-9a-fA-F]+$/.test(mr) || !/^[0-9a-fA-F]+$/.test(er)) throw new Error("RSA parameters are not hexadecimal");
  const n = BigInt("0x" + mr);
  const e = BigInt("0x" + er);
  // Counting binary digits of the number ignores leading zeros, so a 512-bit modulus padded with
  // "00" up to 256 hexadecimal digits is still refused.
  if (n.toString(2).length < MIN_MODULUS_BITS) throw new Error(`RSA modulus shorter than ${MIN_MODULUS_BITS} bits`);
  if (e < 3n || e % 2n === 0n) throw new Error("RSA exponent must be odd and at least 3");
  if (n % 2n === 0n) throw new Error("RSA modulus must be odd");
  return { modulus: new forge.jsbn.BigInteger(mr, 16), exponent: new forge.jsbn.BigInteger(er, 16) };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
