// Strict readers of decoded EcoleDirecte JSON: a required value of the wrong type fails the conversion.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Text of a JSON value: numbers as their decimal text; absent (undefined/null) gives undefined. */
export function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

export function requiredText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new TypeError(`"${key}" : texte attendu, reçu ${describe(v)}`);
  return v;
}

export function requiredBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== "boolean") throw new TypeError(`"${key}" : booléen attendu, reçu ${describe(v)}`);
  return v;
}

/** A boolean given as JSON boolean or as the text "true"/"false"; absent gives undefined. */
export function looseBool(v: unknown): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "boolean") return v;
  if (v === "true") return true;
  if (v === "false") return false;
  throw new TypeError(`booléen attendu, reçu ${describe(v)}`);
}

export function requiredList(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" : liste attendue, reçu ${describe(v)}`);
  return v;
}

export function requiredMap(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new TypeError(`${what} : objet attendu, reçu ${describe(v)}`);
  return v;
}

export function listOfMaps(v: unknown, what: string): JsonMap[] {
  if (!Array.isArray(v)) throw new TypeError(`${what} : liste attendue, reçu ${describe(v)}`);
  return v.map((e, i) => requiredMap(e, `${what}[${i}]`));
}

function describe(v: unknown): string {
  if (v === undefined) return "rien";
  if (v === null) return "null";
  if (Array.isArray(v)) return "une liste";
  return typeof v;
}

/** Base64 (line feeds ignored) to UTF-8 text, with the isomorphic atob. */
export function base64ToUtf8(text: string): string {
  const binary = atob(text.replace(/[\r\n]/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder("utf-8").decode(bytes);
}

/** UTF-8 bytes of a text as standard Base64 ("=" padding kept). */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
