/*
 * Shows a Leaflet map on which a position is chosen as the centre of a school search.
 * `useSchoolMap` supplies the controller, the position to show and the place search; the page
 * turns them into a marker, a progress bar and buttons. Once the controller holds a position, a
 * search action appears and passes that same controller to the results page. Work that needs the
 * map itself is done in `MapContent`, inside the map container.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./school_map.css";
import { useMemo, type CSSProperties } from "react";
import { MapContainer, Marker } from "react-leaflet";
import { GeolocationStatus } from "@core/logic/school_search/geolocation_controller";
import type { GeoPosition } from "@platform/geolocation";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor, withOpacity } from "../../kit/colors";
import { edgeInsets, ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZChip, ZProgressBar } from "../../kit/z_controls";
import { glyphOf, materialIcon } from "../../kit/z_icon";
import { iconFamilies } from "../../kit/icon_fonts";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss, ZColor } from "../../kit/z_theme";
import { LoginTexts } from "./logic/login_texts";
import { initialMapView } from "./logic/school_search";
import { openLink } from "./login_feedback";
import { useFlight, useFrenchControls, useRestingView, useTileLayer } from "./hooks/use_map_view";
import { useSchoolMap } from "./hooks/use_school_map";

const t = LoginTexts.pronote.geolocation;
const placeSearchIcon = materialIcon(0xf013d);
const positionIcon = materialIcon(0xe4c9);
const COPYRIGHT_PAGE = "https://www.openstreetmap.org/copyright";

/**
 * Must be rendered inside `MapContainer`, since react-leaflet gives the map to its descendants
 * through a context. It draws nothing but the marker, and not even that while `shown` is
 * undefined.
 */
function MapContent({ shown }: { shown: GeoPosition | undefined }) {
  const kit = useKitTheme();
  useTileLayer();
  useFrenchControls();
  useFlight(shown);
  useRestingView();
  const colour = cssColor(kit.colors.primary.main);
  // Leaflet takes the marker as an HTML string, so the colour is baked into it and a change of
  // theme needs a new icon. The memo keeps the same icon object between other renders, so the
  // marker's element is not rebuilt each time. The anchor is half the size, which puts the centre
  // of the box on the position; the 48px written in the string must stay equal to `ZSpacing.s48`.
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
  // The marker only displays the position: it takes neither clicks nor keyboard focus.
  return <>{shown && <Marker position={[shown.latitude, shown.longitude]} icon={icon} keyboard={false} interactive={false} />}</>;
}

/**
 * Replaces Leaflet's own attribution control, which is switched off on the map container.
 */
const attribution: CSSProperties = {
  position: "absolute",
  left: 0,
  bottom: 0,
  // Over Leaflet's panes and controls, inside the map's own stacking context.
  zIndex: 1000,
  margin: 0,
  border: "none",
  cursor: "pointer",
  padding: edgeInsets(ZSpacing.s8, ZSpacing.s2, ZSpacing.s8, ZSpacing.s2).css,
  borderTopRightRadius: ZRadius.r8,
  fontSize: ZFontSize.s12,
};
// Its own stacking context: Leaflet's panes must stay under the page's floating buttons.
const mapBox: CSSProperties = { position: "relative", isolation: "isolate", height: "100%", width: "100%" };
/**
 * Leaflet measures its container to decide which tiles to load, so the map needs a real height;
 * without one it would collapse to nothing.
 */
const fill: CSSProperties = { height: "100%", width: "100%" };

/**
 * The background is 85% opaque, so the text stays readable over the tiles while the map still
 * shows through a little.
 */
function Attribution() {
  const kit = useKitTheme();
  return (
    <button
      type="button"
      data-testid="map-attribution"
      onClick={() => void openLink(COPYRIGHT_PAGE)}
      style={{ ...textCss(kit.texts.body), ...attribution, backgroundColor: cssColor(withOpacity(kit.colors.background, 0.85)) }}
    >
      {t.attribution}
    </button>
  );
}

/** The map of France on which the user places the position around which schools are searched. */
export function SchoolMapPage() {
  const nav = useNavigator();
  const kit = useKitTheme();
  // `shown` drives the marker and the map's movement, while `controller.position` decides whether
  // the search action exists.
  const { controller, shown, openPlaceSearch } = useSchoolMap();

  const loading = controller.status === GeolocationStatus.loading;
  // `center` and `zoom` only set the first view: react-leaflet does not apply later changes to
  // them, so moving the map is left to the hooks in `MapContent`. A `zoomSnap` of 0 allows
  // fractional zoom levels, and a `zoomDelta` of 0.5 makes one step go from 6 to 6.5, for example.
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
            // A press while a request is still running is ignored, so no second one starts beside
            // it; the chip itself does not look disabled.
            if (controller.status !== GeolocationStatus.loading) void controller.getPosition();
          }}
        />,
      ]}
      body={
        <div data-testid="school-map" data-theme={kit.isDark ? "dark" : "light"} className="z-school-map" style={mapBox}>
          <MapContainer
            center={[initialMapView.latitude, initialMapView.longitude]}
            zoom={initialMapView.zoom}
            zoomSnap={0}
            zoomDelta={0.5}
            attributionControl={false}
            zoomControl={false}
            style={{ ...fill, background: cssColor(kit.colors.surface) }}
          >
            <MapContent shown={shown} />
          </MapContainer>
          <Attribution />
        </div>
      }
    />
  );
}
