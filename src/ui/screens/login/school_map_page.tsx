import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./school_map.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { MapContainer, Marker, useMap } from "react-leaflet";
import { GeolocationController, GeolocationStatus } from "@core/logic/school_search/geolocation_controller";
import type { GeoPosition } from "@platform/geolocation";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { cssColor, withOpacity } from "../../kit/colors";
import { ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZChip, ZProgressBar } from "../../kit/z_controls";
import { glyphOf, materialIcon } from "../../kit/z_icon";
import { iconFamilies } from "../../kit/icon_fonts";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss, ZColor } from "../../kit/z_theme";
import { mapTileSettings, schoolSearchSettings } from "./logic/search_settings";
import { LoginTexts } from "./logic/login_texts";
import { flightFrame, flightMs, initialMapView, isPositionError, positionZoom, samePosition, type MapView } from "./logic/school_search";
import { openLink } from "./login_feedback";
import { ProxiedTileLayer } from "./map_tiles";
import { showGeolocationError } from "./school_search_feedback";

const t = LoginTexts.pronote.geolocation;
const placeSearchIcon = materialIcon(0xf013d);
const positionIcon = materialIcon(0xe4c9);
const COPYRIGHT_PAGE = "https://www.openstreetmap.org/copyright";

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
function useFlight(position: GeoPosition | undefined) {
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
function FrenchControls() {
  const map = useMap();
  useEffect(() => {
    const zoom = L.control.zoom({ position: "topleft", zoomInTitle: "Zoom avant", zoomOutTitle: "Zoom arrière" }).addTo(map);
    map.getContainer().setAttribute("aria-label", "Carte des établissements");
    return () => {
      zoom.remove();
    };
  }, [map]);
  return null;
}

function TileLayerOfSettings() {
  const map = useMap();
  useEffect(() => {
    const layer = new ProxiedTileLayer({ ...mapTileSettings() }, { maxZoom: 19, minZoom: 2 });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
  return null;
}

/** The view the map came to rest at, on its element: what the browser tests wait for. */
function useRestingView() {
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

function MapContent({ shown }: { shown: GeoPosition | undefined }) {
  const kit = useKitTheme();
  useFlight(shown);
  useRestingView();
  const colour = cssColor(kit.colors.primary.main);
  const icon = useMemo(
    () =>
      L.divIcon({
        className: "z-map-marker",
        iconSize: [ZSpacing.s48, ZSpacing.s48],
        iconAnchor: [ZSpacing.s48 / 2, ZSpacing.s48 / 2],
        html: `<span data-testid="map-marker" style="display:flex;width:48px;height:48px;align-items:center;justify-content:center;font-family:'${iconFamilies.material}';font-size:48px;line-height:1;color:${colour}">${glyphOf(positionIcon)}</span>`,
      }),
    [colour],
  );
  return (
    <>
      <TileLayerOfSettings />
      <FrenchControls />
      {shown && <Marker position={[shown.latitude, shown.longitude]} icon={icon} keyboard={false} interactive={false} />}
    </>
  );
}

function Attribution() {
  const kit = useKitTheme();
  return (
    <button
      type="button"
      data-testid="map-attribution"
      onClick={() => void openLink(COPYRIGHT_PAGE)}
      style={{
        ...textCss(kit.texts.body),
        position: "absolute",
        left: 0,
        bottom: 0,
        // Over Leaflet's panes and controls, inside the map's own stacking context.
        zIndex: 1000,
        margin: 0,
        border: "none",
        cursor: "pointer",
        padding: `${ZSpacing.s2}px ${ZSpacing.s8}px`,
        borderTopRightRadius: ZSpacing.s8,
        fontSize: 12,
        backgroundColor: cssColor(withOpacity(kit.colors.background, 0.85)),
      }}
    >
      {t.attribution}
    </button>
  );
}

/** The map of France on which the user places the position around which schools are searched. */
export function SchoolMapPage() {
  const nav = useNavigator();
  const kit = useKitTheme();
  const [controller] = useState(() => new GeolocationController(schoolSearchSettings()));
  useListenable(controller);
  const [shown, setShown] = useState<GeoPosition | undefined>(undefined);
  const searching = useRef(false);

  const openPlaceSearch = async () => {
    if (searching.current) return;
    searching.current = true;
    try {
      const place = await nav.push<GeoPosition>("/login/pronote/geolocation/search", controller);
      if (place && typeof place.latitude === "number" && typeof place.longitude === "number") controller.setPosition(place);
    } finally {
      searching.current = false;
    }
  };
  const openPlaceSearchRef = useRef(openPlaceSearch);
  openPlaceSearchRef.current = openPlaceSearch;

  useEffect(() => {
    const onError = () => {
      if (controller.status !== GeolocationStatus.error) return;
      // The position could not be read: the search by place name is the way on.
      const toPlaces = isPositionError(controller.error);
      void showGeolocationError(controller).then((shownNow) => {
        if (shownNow && toPlaces) void openPlaceSearchRef.current();
      });
    };
    let last: GeoPosition | undefined;
    const onPosition = () => {
      if (samePosition(controller.position, last)) return;
      last = controller.position;
      setShown(last);
    };
    controller.addListener(onError);
    controller.addListener(onPosition);
    return () => {
      controller.removeListener(onError);
      controller.removeListener(onPosition);
    };
  }, [controller]);

  // The controller goes with the page.
  useEffect(() => () => controller.reset(), [controller]);

  const loading = controller.status === GeolocationStatus.loading;
  return (
    <ZPage
      data-testid="school-map-page"
      scrollable={false}
      appBar={
        <ZAppBar
          title={t.title}
          progressBar={loading ? <ZProgressBar /> : undefined}
          actions={
            controller.position
              ? [
                  <ZButton
                    key="search"
                    text={t.search}
                    variant={ZButtonVariant.text}
                    size={ZButtonSize.medium}
                    color={ZColor.primary}
                    data-testid="map-search-schools"
                    onPressed={() => void nav.push("/login/pronote/geolocation/results", controller)}
                  />,
                ]
              : undefined
          }
        />
      }
      floatingButtons={[
        <ZChip
          key="places"
          icon={placeSearchIcon}
          color={ZColor.secondary}
          label="Rechercher un lieu"
          data-testid="map-place-search"
          onPressed={() => void openPlaceSearch()}
        />,
        <ZChip
          key="position"
          icon={positionIcon}
          color={ZColor.primary}
          label="Ma position"
          data-testid="map-my-position"
          onPressed={() => {
            if (controller.status !== GeolocationStatus.loading) void controller.getPosition();
          }}
        />,
      ]}
      body={
        <div
          data-testid="school-map"
          data-theme={kit.isDark ? "dark" : "light"}
          className="z-school-map"
          // Its own stacking context: Leaflet's panes must stay under the page's floating buttons.
          style={{ position: "relative", isolation: "isolate", height: "100%", width: "100%" }}
        >
          <MapContainer
            center={[initialMapView.latitude, initialMapView.longitude]}
            zoom={initialMapView.zoom}
            zoomSnap={0}
            zoomDelta={0.5}
            attributionControl={false}
            zoomControl={false}
            style={{ height: "100%", width: "100%", background: cssColor(kit.colors.surface) }}
          >
            <MapContent shown={shown} />
          </MapContainer>
          <Attribution />
        </div>
      }
    />
  );
}
