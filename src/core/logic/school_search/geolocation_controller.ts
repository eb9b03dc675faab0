/*
 * Keeps the state behind a search for nearby schools and tells listeners when it changes. A
 * position comes from the device through getPosition or from the caller through setPosition;
 * fetchSchools needs it, posts it to the school service and lets parseSchools turn the answer into
 * a list sorted by distance. searchPlace returns candidate places without storing one, so the
 * caller passes the chosen position to setPosition before fetching. The operations share one
 * status and one error field, so these describe the latest outcome reported, whichever operation
 * it came from.
 */
import { decodeHTML } from "entities";
import { buildRequest, plainHttpClient, type HttpClient } from "@platform/http";
import { geolocation, type GeoPosition } from "@platform/geolocation";
import { infoMobileAppUrl } from "../../apis/pronote/pronote_sso";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { uiHooks } from "../app_config/ui_hooks";
import { ChangeNotifier } from "../../utils/change_notifier";

/**
 * Position reading, school search and place search go through loading to success or error.
 * getSchoolSpaces touches the status only when it fails.
 */
export enum GeolocationStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  error = "error",
}

/**
 * A title and text for the page to show. It is a plain value kept in the controller's error field,
 * not an Error to throw.
 */
export class GeolocationError {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}

/**
 * The coordinates stay as text, and their order matters: parseSchools sorts by reading the
 * distance back from the third entry.
 */
export class GeolocatedSchool {
  constructor(
    readonly name: string,
    /** Latitude, longitude (as the service wrote them) and distance in metres. */
    readonly coordinates: [string, string, string],
    readonly url: string,
    readonly postalCode: string,
  ) {}

  /**
   * "69001" gives "69"; an empty postal code gives an empty text.
   */
  get department(): string {
    return this.postalCode.substring(0, 2);
  }
}

export class SchoolSpace {
  constructor(
    readonly name: string,
    readonly url: string,
  ) {}
}

export interface PlaceSearchResult {
  position: GeoPosition;
  displayName: string;
}

/** Base addresses of the two outside services; settings, so tests point them at loopback fakes. */
export interface SchoolSearchSettings {
  schoolSearchBaseUrl: string;
  placeSearchBaseUrl: string;
}

export const defaultSchoolSearchSettings: SchoolSearchSettings = {
  schoolSearchBaseUrl: "https://www.index-education.com",
  placeSearchBaseUrl: "https://nominatim.openstreetmap.org",
};

/**
 * Used both by the searchFailed error and by getSchoolSpaces, so the two report a lost connection
 * in the same words.
 */
const CONNECT_FAILED = "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou réessayez plus tard.";

export const geolocationErrors = {
  refused: new GeolocationError(
    "Permission refusée",
    "Vous avez refusé l'accès à la localisation pour Zorvel. Cette fonctionnalité repose sur la localisation, veuillez réessayer et accepter.",
  ),
  refusedForever: new GeolocationError(
    "Permission refusée",
    "Vous avez bloqué l'accès à la localisation de façon permanente pour Zorvel. Pour accéder à cette fonctionnalité, veuillez la modifier dans les paramètres de votre téléphone.",
  ),
  serviceOff: new GeolocationError("Oups !", "La géolocalisation est désactivée, tu en as besoin pour accéder à cette fonctionnalité."),
  positionUnavailable: new GeolocationError(
    "Oups !",
    "Impossible de lire ta position. Recherche plutôt un lieu par son nom pour trouver les établissements proches.",
  ),
  searchFailed: new GeolocationError("Oups !", CONNECT_FAILED),
};

/** Shortest decimal text of a number, with ".0" on whole numbers. */
export function numberText(n: number): string {
  // 2 becomes "2.0" and 48.85 stays "48.85". A whole number so large that it prints with an
  // exponent, such as 1e21, is left alone, since a suffix would spoil it.
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/.test(s) ? `${s}.0` : s;
}

/**
 * In metres, which makes metres the unit of every distance here.
 */
const EARTH_RADIUS = 6378137;

/** Haversine great-circle distance in metres, not rounded. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  // h is 0 for identical points; twice the arcsine of its root is the angle between the points.
  // From (0, 0) to (1, 0) the second term is 0, the angle is π/180 and the distance about
  // 111319.49 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS;
}

/**
 * Number("") is 0, so blank text is refused explicitly; otherwise a missing coordinate would pass
 * for a point on the equator or the prime meridian. Throwing lets the caller reject the whole
 * answer.
 */
function strictNumber(text: unknown): number {
  if (typeof text === "number") return text;
  if (typeof text !== "string" || text.trim() === "" || Number.isNaN(Number(text))) {
    throw new Error(`Not a number: ${String(text)}`);
  }
  return Number(text);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Finds schools around a position (the device's or a searched place) and their pupil spaces. Positions are never logged. */
export class GeolocationController extends ChangeNotifier {
  status = GeolocationStatus.initial;
  error: GeolocationError | undefined = undefined;
  /**
   * Nearest first. The array is replaced only after a whole answer has been parsed, so a failed
   * search leaves the previous list in place.
   */
  schools: GeolocatedSchool[] = [];
  /**
   * Undefined until setPosition is called; reset leaves it unchanged.
   */
  position: GeoPosition | undefined = undefined;
  private readonly settings: SchoolSearchSettings;
  private readonly client: HttpClient;

  /**
   * Settings may be partial: those not given keep their default. The client is obtained once, at
   * construction, and used for every request of this controller.
   */
  constructor(settings: Partial<SchoolSearchSettings> = {}, client: HttpClient = plainHttpClient()) {
    super();
    this.settings = { ...defaultSchoolSearchSettings, ...settings };
    this.client = client;
  }

  /**
   * Error and status are both set before the notification, so a listener never sees the error
   * status without its error.
   */
  private fail(error: GeolocationError): void {
    this.error = error;
    this.status = GeolocationStatus.error;
    this.notifyListeners();
  }

  async getPosition(): Promise<void> {
    this.status = GeolocationStatus.loading;
    this.error = undefined;
    this.notifyListeners();
    const geo = geolocation();
    try {
      let permission = await geo.checkPermission();
      // A permanent refusal is reported at once, without asking again.
      if (permission === "deniedForever") return this.fail(geolocationErrors.refusedForever);
      if (permission === "denied") {
        permission = await geo.requestPermission();
        // The answer to the request can itself be a permanent refusal, which has its own message,
        // so both values are checked again.
        if (permission === "deniedForever") return this.fail(geolocationErrors.refusedForever);
        if (permission === "denied") return this.fail(geolocationErrors.refused);
      }
    } catch (e) {
      AppLogger.log("PRONOTE", `(Schools) Permission check failed: ${errorText(e)}`);
      return this.fail(geolocationErrors.positionUnavailable);
    }
    let position: GeoPosition | undefined;
    try {
      position = await geo.getCurrentPosition();
    } catch {
      // Assumed on unless the device says otherwise: if this query fails too, the page gets the
      // general "position unavailable" error.
      let enabled = true;
      try {
        enabled = await geo.isLocationServiceEnabled();
      } catch {
        enabled = true;
      }
      // Either way the page gets an error it can show, never an endless wait.
      this.fail(enabled ? geolocationErrors.positionUnavailable : geolocationErrors.serviceOff);
    }
    // Still undefined when the reading failed; the error has then already been reported.
    if (position) {
      AppLogger.log("PRONOTE", "Current position obtained");
      this.status = GeolocationStatus.success;
      this.notifyListeners();
      try {
        this.setPosition(position);
      } catch (e) {
        this.fail(new GeolocationError("Une erreur est survenue", errorText(e)));
      }
    }
    uiHooks().setSystemBarColors();
  }

  setPosition(position: GeoPosition): void {
    // Copies the two numbers, so a later change to the caller's object does not move the stored
    // position.
    this.position = { latitude: position.latitude, longitude: position.longitude };
    this.notifyListeners();
  }

  async fetchSchools(): Promise<void> {
    this.status = GeolocationStatus.loading;
    this.notifyListeners();
    // Held in a local so that the distances are measured from the position that was sent, even if
    // setPosition is called while the request is pending.
    const position = this.position;
    if (!position) {
      this.fail(new GeolocationError("Une erreur est survenue", "Aucune position n'a été choisie."));
      return;
    }
    // JSON already percent-encoded by hand. Ordinary coordinates are made of digits, "." and "-",
    // which need no escaping, so they are inserted directly.
    const body =
      "data=%7B%22nomFonction%22%3A%22geoLoc%22%2C%22lat%22%3A" + numberText(position.latitude) + "%2C%22long%22%3A" + numberText(position.longitude) + "%7D";
    let statusCode: number | undefined;
    try {
      const response = await this.client.send(
        buildRequest("POST", new URL("/swie/geoloc.php", this.settings.schoolSearchBaseUrl).href, {
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          text: body,
        }),
      );
      // Kept outside the try so the code is logged at the end even when the answer cannot be
      // parsed; it stays undefined when no answer came.
      statusCode = response.status;
      if (response.status === 200) {
        // This notifies listeners once while the status is still loading; the notification after
        // the try reports the final status.
        this.parseSchools(response.text, position.latitude, position.longitude);
        this.status = GeolocationStatus.success;
      } else {
        this.error = geolocationErrors.searchFailed;
        this.status = GeolocationStatus.error;
      }
    } catch {
      // No answer, or an answer of the wrong shape: the search failed.
      this.error = geolocationErrors.searchFailed;
      this.status = GeolocationStatus.error;
    }
    this.notifyListeners();
    if (statusCode !== undefined) AppLogger.log("PRONOTE", `(Schools) Request response status code: ${statusCode}`);
  }

  /**
   * All or nothing: one malformed entry throws before the list is replaced, and fetchSchools turns
   * that into searchFailed.
   */
  parseSchools(text: string, latitude: number, longitude: number): void {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error("Unexpected answer: not a list");
    const schools = list.map((raw) => {
      if (raw === null || typeof raw !== "object") throw new Error("Unexpected answer: not an object");
      const e = raw as Record<string, unknown>;
      const lat = e["lat"];
      const lon = e["long"];
      if (typeof lat !== "string" || typeof lon !== "string") throw new Error("Unexpected answer: coordinates are not texts");
      const distance = distanceMetres(latitude, longitude, strictNumber(lat), strictNumber(lon));
      const url = String(e["url"] ?? "");
      // Entities in the name are decoded, so "Coll&egrave;ge" becomes "Collège". One trailing
      // slash is dropped from the address because getSchoolSpaces adds its own before the page
      // name.
      return new GeolocatedSchool(
        decodeHTML(String(e["nomEtab"] ?? "")),
        [lat, lon, numberText(distance)],
        url.endsWith("/") ? url.slice(0, -1) : url,
        String(e["cp"] ?? ""),
      );
    });
    // A comparison giving NaN would leave the order undefined, so an unreadable distance counts as
    // 0.
    const distanceOf = (s: GeolocatedSchool) => {
      const n = Number(s.coordinates[2]);
      return Number.isNaN(n) ? 0 : n;
    };
    schools.sort((a, b) => distanceOf(a) - distanceOf(b));
    this.schools = schools;
    this.notifyListeners();
  }

  /**
   * Answers undefined on failure and an empty list when no space matches. Success leaves status
   * and error untouched.
   */
  async getSchoolSpaces(school: GeolocatedSchool): Promise<SchoolSpace[] | undefined> {
    try {
      let response;
      try {
        response = await this.client.get(infoMobileAppUrl(school.url));
      } catch {
        // The outer catch shows the message to the user, so the technical network error is
        // replaced by a readable one.
        throw new Error(CONNECT_FAILED);
      }
      const doc = JSON.parse(response.text) as { espaces?: unknown };
      if (!Array.isArray(doc.espaces)) throw new Error("La liste des espaces est introuvable.");
      const spaces: SchoolSpace[] = [];
      for (const raw of doc.espaces) {
        const space = raw as Record<string, unknown>;
        const name = String(space["nom"] ?? "");
        AppLogger.log("PRONOTE", `(Schools) Space name: ${name.toUpperCase()}`);
        // The accents count: "Espace Élèves" matches, "Espace Eleves" does not. The address joins
        // the school's and the page's, as in ".../pronote" + "/" + "eleve.html".
        if (name.toUpperCase().includes("ÉLÈVES")) spaces.push(new SchoolSpace(name, `${school.url}/${String(space["URL"] ?? "")}`));
      }
      return spaces;
    } catch (e) {
      this.fail(new GeolocationError("Une erreur est survenue", errorText(e)));
      return undefined;
    }
  }

  /**
   * A failure also returns an empty list; the caller must look at the status to tell it from a
   * search without results.
   */
  async searchPlace(text: string): Promise<PlaceSearchResult[]> {
    this.status = GeolocationStatus.loading;
    this.notifyListeners();
    try {
      const url = new URL("/search.php", this.settings.placeSearchBaseUrl);
      // Encoding keeps characters such as "&" inside the search text from starting another
      // parameter.
      url.search = `q=${encodeURIComponent(text)}&format=json`;
      const response = await this.client.get(url.href);
      if (response.status !== 200) {
        this.fail(geolocationErrors.searchFailed);
        return [];
      }
      const list: unknown = JSON.parse(response.text);
      if (!Array.isArray(list)) throw new Error("Unexpected answer: not a list");
      // A single entry with an unreadable coordinate throws and fails the whole search.
      const results = list.map((raw) => {
        const e = raw as Record<string, unknown>;
        return {
          position: { latitude: strictNumber(e["lat"]), longitude: strictNumber(e["lon"]) },
          displayName: String(e["display_name"] ?? ""),
        };
      });
      this.status = GeolocationStatus.success;
      this.notifyListeners();
      return results;
    } catch {
      this.fail(geolocationErrors.searchFailed);
      return [];
    }
  }

  filterSchools(filter: string): GeolocatedSchool[] {
    // This is the controller's own array, not a copy: sorting or changing the result would change
    // the stored list.
    if (filter === "") return this.schools;
    const f = filter.toUpperCase();
    return this.schools.filter((s) => s.name.toUpperCase().includes(f));
  }

  reset(): void {
    this.status = GeolocationStatus.initial;
    this.error = undefined;
    this.schools = [];
    this.notifyListeners();
  }
}
