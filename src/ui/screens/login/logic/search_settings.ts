import { defaultSchoolSearchSettings, type SchoolSearchSettings } from "@core/logic/school_search/geolocation_controller";
import { defaultMapTileSettings, type MapTileSettings } from "./school_search";

// The host may name other search and tile services at start-up (the loopback fakes); the entry applies them here.
let schoolSearch: SchoolSearchSettings = { ...defaultSchoolSearchSettings };
let mapTiles: MapTileSettings = { ...defaultMapTileSettings };

/** Where the school map takes its tiles, and the user agent its tile requests carry. */
export function mapTileSettings(): Readonly<MapTileSettings> {
  return mapTiles;
}

/** The school and place search addresses the geolocation pages hand their controller. */
export function schoolSearchSettings(): Readonly<SchoolSearchSettings> {
  return schoolSearch;
}

export function updateSearchSettings(search: Partial<SchoolSearchSettings> | undefined, tiles: Partial<MapTileSettings> | undefined): void {
  if (search) schoolSearch = { ...schoolSearch, ...search };
  if (tiles) mapTiles = { ...mapTiles, ...tiles };
}
