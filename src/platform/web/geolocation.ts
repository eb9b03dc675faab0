/*
 * Maps the browser's geolocation and permission query onto the app's location contract. Requesting
 * permission means asking for a position, and a failure there falls back to the permission query
 * to find out why.
 */
import type { GeoPosition, Geolocation, LocationPermission } from "../geolocation";

/** The browser's own geolocation; the page needs no host for it. */
export class WebGeolocation implements Geolocation {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav?.geolocation) return "deniedForever";
    try {
      const status = await this.nav.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "whileInUse";
      if (status.state === "denied") return "deniedForever";
      // The remaining state is "prompt": not granted yet, but asking can still succeed.
      return "denied";
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.nav?.geolocation) return "deniedForever";
    try {
      // The position is thrown away; asking for it is what brings up the browser's prompt. If it
      // times out although access was granted, the catch still reports "whileInUse" through
      // checkPermission.
      await this.getCurrentPosition();
      return "whileInUse";
    } catch {
      return this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<GeoPosition> {
    const geo = this.nav?.geolocation;
    if (!geo) return Promise.reject(new Error("Aucune source de position sur cette machine"));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message || "Position indisponible")),
        { enableHighAccuracy: true, timeout: 20_000 },
      ),
    );
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // Tells only whether the browser offers the API, not whether the device's location service is
    // on.
    return Boolean(this.nav?.geolocation);
  }
}
