// The school map page's effects: the controller made for the visit, the position it shows, the place
// search it opens, and its errors said once each.
import { useEffect, useRef, useState } from "react";
import { GeolocationController, GeolocationStatus } from "@core/logic/school_search/geolocation_controller";
import type { GeoPosition } from "@platform/geolocation";
import { useNavigator } from "@ui/components/navigator";
import { useListenable } from "@ui/kit/use_listenable";
import { isPositionError, samePosition } from "../logic/school_search";
import { schoolSearchSettings } from "../logic/search_settings";
import { showGeolocationError } from "../school_search_feedback";

export interface SchoolMap {
  controller: GeolocationController;
  /** The position the map flies to and marks. */
  shown: GeoPosition | undefined;
  /** Opens the place search (once at a time); a chosen place becomes the position. */
  openPlaceSearch(): Promise<void>;
}

export function useSchoolMap(): SchoolMap {
  const nav = useNavigator();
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
  useEffect(() => {
    openPlaceSearchRef.current = openPlaceSearch;
  });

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

  return { controller, shown, openPlaceSearch };
}
