// The school map's bindings to Leaflet: its tiles and French controls, the flight to a position, and
// the resting view written on the map's element for the browser tests.
import L from "leaflet";
import { useEffect } from "react";
import { useMap } from "react-leaflet";
import type { GeoPosition } from "@platform/geolocation";
import { flightFrame, flightMs, positionZoom, type MapView } from "../logic/school_search";
import { mapTileSettings } from "../logic/search_settings";
import { ProxiedTileLayer } from "../map_tiles";

// Leaflet's own members for a move of several frames (what its flyTo uses), so the
// tiles follow the move instead of being rebuilt at every frame.
interface MovableMap {
  _stop(): void;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): void;
  _move(center: L.LatLng, zoom: number, data?: object): void;
  _moveEnd(zoomChanged: boolean): void;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Flies the map to a position at zoom 13.5 in 1.5 s; a new flight or the page's end stops the one under way. */
export function useFlight(position: GeoPosition | undefined) {
  const map = useMap();
  useEffect(() => {
    if (!position) return;
    const to: MapView = { latitude: position.latitude, longitude: position.longitude, zoom: positionZoom };
    const centre = map.getCenter();
    const from: MapView = { latitude: centre.lat, longitude: centre.lng, zoom: map.getZoom() };
    const movable = map as unknown as MovableMap;
    if (prefersReducedMotion()) {
      map.setView([to.latitude, to.longitude], to.zoom, { animate: false });
      return;
    }
    let frame = 0;
    let started: number | undefined;
    movable._stop();
    movable._moveStart(true, false);
    const step = (now: number) => {
      started ??= now;
      const fraction = Math.min(1, (now - started) / flightMs);
      const v = flightFrame(from, to, fraction);
      movable._move(L.latLng(v.latitude, v.longitude), v.zoom, { flyTo: true });
      if (fraction < 1) frame = requestAnimationFrame(step);
      else {
        frame = 0;
        movable._moveEnd(true);
      }
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame) {
        cancelAnimationFrame(frame);
        movable._moveEnd(true);
      }
    };
  }, [map, position]);
}

/** Leaflet's zoom buttons, named in French, and a name for the map itself. */
export function useFrenchControls() {
  const map = useMap();
  useEffect(() => {
    const zoom = L.control.zoom({ position: "topleft", zoomInTitle: "Zoom avant", zoomOutTitle: "Zoom arrière" }).addTo(map);
    map.getContainer().setAttribute("aria-label", "Carte des établissements");
    return () => {
      zoom.remove();
    };
  }, [map]);
}

/** The tiles of the settings' tile server, through the host. */
export function useTileLayer() {
  const map = useMap();
  useEffect(() => {
    const layer = new ProxiedTileLayer({ ...mapTileSettings() }, { maxZoom: 19, minZoom: 2 });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
}

/** The view the map came to rest at, on its element: what the browser tests wait for. */
export function useRestingView() {
  const map = useMap();
  useEffect(() => {
    const write = () => {
      const c = map.getCenter();
      const el = map.getContainer();
      el.dataset.zoom = map.getZoom().toFixed(2);
      el.dataset.centre = `${c.lat.toFixed(4)},${c.lng.toFixed(4)}`;
    };
    write();
    map.on("moveend", write);
    return () => {
      map.off("moveend", write);
    };
  }, [map]);
}
