// What the school map, nearby-schools and place-search pages decide without React:
// texts, the map's flight, the tile addresses and the debounced place search.
import {
  geolocationErrors,
  GeolocationStatus,
  type GeolocatedSchool,
  type GeolocationError,
  type PlaceSearchResult,
} from "@core/logic/school_search/geolocation_controller";
import type { GeoPosition } from "@platform/geolocation";
import { version } from "../../../../../package.json";
import { LoginTexts } from "./login_texts";

const t = LoginTexts.pronote.geolocation;

// --- texts ---

/** "à 1.23 kilomètres" from a school's distance in metres; the fallback when it is no number. */
export function distanceText(school: Pick<GeolocatedSchool, "coordinates">): string {
  const raw = school.coordinates[2];
  const metres = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : NaN;
  if (!Number.isFinite(metres)) return t.results.noDistance;
  return t.results.distance((metres / 1000).toFixed(2));
}

/** The centred text of the nearby-schools list when the filter leaves no school. */
export function schoolListMessage(status: GeolocationStatus): string {
  return status === GeolocationStatus.loading ? t.results.searching : t.noResult;
}

/** The centred text of the place-search list when it holds no place. */
export function placeListMessage(status: GeolocationStatus, query: string): string {
  if (status === GeolocationStatus.loading) return t.places.searching;
  return query.trim() !== "" ? t.noResult : t.places.start;
}

/** Errors of reading the device's position: after them the page offers the search by place name. */
export function isPositionError(error: GeolocationError | undefined): boolean {
  return (
    error === geolocationErrors.refused ||
    error === geolocationErrors.refusedForever ||
    error === geolocationErrors.serviceOff ||
    error === geolocationErrors.positionUnavailable
  );
}

/** The nearby-schools page opened without a position to search around. */
export const NO_POSITION = "Choisis d'abord ta position ou un lieu sur la carte.";

/** Shown when a school's server lists no pupil space: there is no address to open. */
export const NO_PUPIL_SPACE = "Cet établissement ne propose aucun espace élèves : essaie avec l'adresse Pronote donnée par ton établissement.";

// --- the map ---

export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** France as a whole. */
export const initialMapView: Readonly<MapView> = Object.freeze({ latitude: 46.71109, longitude: 1.7191036, zoom: 6.5 });
export const positionZoom = 13.5;
export const flightMs = 1500;

/** The cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS draws it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (time: number) => {
    if (time <= 0) return 0;
    if (time >= 1) return 1;
    // Newton steps on x(s) = time, then bisection when the slope is too flat.
    let s = time;
    for (let i = 0; i < 8; i++) {
      const dx = bez(x1, x2, s) - time;
      if (Math.abs(dx) < 1e-7) return bez(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = time;
    for (let i = 0; i < 40; i++) {
      const x = bez(x1, x2, s);
      if (Math.abs(x - time) < 1e-7) break;
      if (x < time) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return bez(y1, y2, s);
  };
}

export const flightCurve = cubicBezier(0.4, 0.0, 0.2, 1.0);

/** The map's view at a fraction of the flight: latitude, longitude and zoom each eased linearly. */
export function flightFrame(from: MapView, to: MapView, fraction: number): MapView {
  const e = flightCurve(Math.min(1, Math.max(0, fraction)));
  const lerp = (a: number, b: number) => a + (b - a) * e;
  return { latitude: lerp(from.latitude, to.latitude), longitude: lerp(from.longitude, to.longitude), zoom: lerp(from.zoom, to.zoom) };
}

export function samePosition(a: GeoPosition | undefined, b: GeoPosition | undefined): boolean {
  if (!a || !b) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

// --- map tiles ---

export interface MapTileSettings {
  /** "{s}" (a sub-domain), "{z}", "{x}" and "{y}" are filled in. */
  urlTemplate: string;
  subdomains: readonly string[];
  /** Sent with every tile request, so the tile service knows who asks. */
  userAgent: string;
}

export const defaultMapTileSettings: Readonly<MapTileSettings> = Object.freeze({
  urlTemplate: "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
  subdomains: Object.freeze(["a", "b", "c"]),
  userAgent: `Zorvel/${version} (+https://zorvel.fr)`,
});

/** The address of one tile; the sub-domain is chosen from the tile's place so a tile always comes from the same one. */
export function tileUrl(settings: Pick<MapTileSettings, "urlTemplate" | "subdomains">, tile: { x: number; y: number; z: number }): string {
  const subs = settings.subdomains;
  const s = subs.length > 0 ? subs[Math.abs(tile.x + tile.y) % subs.length] : "";
  return settings.urlTemplate.replace(/\{([sxyz])\}/g, (_m, key: string) => (key === "s" ? s : String(key === "x" ? tile.x : key === "y" ? tile.y : tile.z)));
}

/** A template whose tiles are http(s) addresses and name every coordinate; anything else is refused. */
export function validTileTemplate(template: unknown): template is string {
  if (typeof template !== "string") return false;
  if (!["{z}", "{x}", "{y}"].every((k) => template.includes(k))) return false;
  try {
    const url = new URL(tileUrl({ urlTemplate: template, subdomains: ["a"] }, { x: 0, y: 0, z: 0 }));
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

// --- the place search ---

/**
 * Runs a search once the text has not changed for `delayMs`; only the answer to the
 * last text started is delivered (an older answer arriving late is dropped). A blank
 * text gives an empty list without asking the service.
 */
export class DebouncedSearch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly search: (text: string) => Promise<PlaceSearchResult[]>,
    private readonly onQuery: (text: string) => void,
    private readonly onResults: (results: PlaceSearchResult[]) => void,
    private readonly delayMs = 250,
  ) {}

  input(text: string): void {
    if (this.closed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run(text);
    }, this.delayMs);
  }

  private async run(text: string): Promise<void> {
    const mine = ++this.generation;
    this.onQuery(text);
    // Nothing to look for: no request (the service would refuse it and show its failure).
    const results = text.trim() === "" ? [] : await this.search(text);
    if (!this.closed && mine === this.generation) this.onResults(results);
  }

  /** The page is gone: no timer left, no answer delivered. */
  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
