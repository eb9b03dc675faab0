import type { GeoPosition, Geolocation, LocationPermission } from "../geolocation";

/**
 * A headless Node process has no position source; it reports the location
 * service as off so callers steer the user to the place search.
 */
export class NodeGeolocation implements Geolocation {
  async checkPermission(): Promise<LocationPermission> {
    return "whileInUse";
  }
  async requestPermission(): Promise<LocationPermission> {
    return "whileInUse";
  }
  async getCurrentPosition(): Promise<GeoPosition> {
    throw new Error("Aucune source de position sur cette machine");
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return false;
  }
}
