import { createSlot } from "./slot";

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The device's position and its permission flow. */
export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Best accuracy; rejects when no position can be read. */
  getCurrentPosition(): Promise<GeoPosition>;
  isLocationServiceEnabled(): Promise<boolean>;
}

export const geolocationSlot = createSlot<Geolocation>("geolocation");
export function geolocation(): Geolocation {
  return geolocationSlot.get();
}
