// Copies of service answers for the logs, with personal values replaced and secrets removed.
import { isMap } from "./json_read";

/** Members that are secrets: removed from the copy whatever their value. */
const SECRET_KEYS = new Set(["token", "motdepasse", "password", "username", "identifiant", "x-token", "cookie"]);

/** Personal members replaced by placeholders, whatever characters the value holds. */
const DEFAULT_REPLACEMENTS: [string, string][] = [
  ["token", "TOKEN_ANONYME"],
  ["prenom", "Camille"],
  ["nom", "Exemple"],
  ["identifiant", "camille.exemple"],
  ["nomEtablissement", "College Exemple"],
  ["rneEtablissement", "0000"],
  ["sexe", "NB"],
  ["email", "camille.exemple@example.com"],
  ["photo", "https://example.com/photo.png"],
  ["uid", "000"],
];
const DEFAULT_KEYS = new Set(DEFAULT_REPLACEMENTS.map(([k]) => k));

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET_KEYS.has(k)) out[k] = withoutSecrets(v);
  return out;
}

export class DataAnonymizer {
  /** Replaces every plain string value of `key`; default personal keys are replaced whatever they hold. */
  static replaceField(text: string, key: string, value: string): string {
    const valuePattern = DEFAULT_KEYS.has(key) ? '(?:[^"\\\\]|\\\\.)*' : "[a-zA-Z0-9_,.\\-\\s]*";
    const re = new RegExp(`"${escapeRegExp(key)}":\\r?"${valuePattern}"`, "g");
    return text.replace(re, () => `"${key}":"${value}"`);
  }

  static anonymize(text: string, extra: Map<string, string> | Record<string, string> = {}): string {
    const map = new Map(extra instanceof Map ? extra : Object.entries(extra));
    for (const [k, v] of DEFAULT_REPLACEMENTS) map.set(k, v);
    let out = text;
    for (const [k, v] of map) out = DataAnonymizer.replaceField(out, k, v);
    return out;
  }

  /** The anonymised compact JSON of a decoded answer, secrets removed before it is written out. */
  static anonymizeJson(json: unknown, extra: Record<string, string> = {}): string {
    return DataAnonymizer.anonymize(JSON.stringify(withoutSecrets(json)), extra);
  }

  static randomText(): string {
    const chars = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
    let out = "";
    for (let i = 0; i < 8; i++) out += chars[Math.floor(Math.random() * chars.length)];
    return out;
  }
}
