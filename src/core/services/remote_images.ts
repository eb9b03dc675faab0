import { buildRequest, http } from "../../platform/http";

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const imageType = /^image\/(png|jpe?g|gif|webp|bmp)$/;

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * A remote image of a service text as a `data:` address, fetched through the platform (the host),
 * so the page that shows it loads nothing itself; undefined for a failure, a type that is not a
 * plain picture, or more than 5 MiB.
 */
export async function fetchImageAsDataUrl(url: string): Promise<string | undefined> {
  try {
    const answer = await http().send(buildRequest("GET", url));
    const type = (answer.headers["content-type"] ?? "").split(";")[0].trim();
    if (answer.status !== 200 || !imageType.test(type) || answer.bytes.length > MAX_IMAGE_BYTES) return undefined;
    return `data:${type};base64,${toBase64(answer.bytes)}`;
  } catch {
    return undefined;
  }
}
