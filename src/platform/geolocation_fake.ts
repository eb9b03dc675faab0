/*
 * Answers position and permission calls from public fields, without consulting the permission or
 * the service state before giving a position.
 */
import type { GeoPosition, Geolocation, LocationPermission } from "./geolocation";

/** Settable position, permission answers and service state. */
export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = "whileInUse";
  /** What a permission request answers. */
  requestAnswer: LocationPermission = "whileInUse";
  position: GeoPosition | undefined = { latitude: 48.85, longitude: 2.35 };
  serviceEnabled = true;
  requests = 0;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    // Later `checkPermission` calls report this answer, so a "denied" start becomes "whileInUse"
    // after one default request.
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (!this.position) throw new Error("Position indisponible");
    // A copy, so a caller that changes its result does not move the fake.
    return { ...this.position };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
}
