/*
 * Looks up places by name while the user types and hands the chosen position back to the page that
 * opened this one. Text from the field goes to a DebouncedSearch, which queries the controller and
 * reports through two callbacks: one for the text, one for the places found. Those callbacks fill
 * three pieces of local state, from which the page draws either a message or the list. A tap on a
 * place pops the page with its position as the result.
 */
import { useEffect, useRef, useState } from "react";
import { GeolocationStatus, type PlaceSearchResult } from "@core/logic/school_search/geolocation_controller";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { ZDivider } from "../../kit/z_controls";
import { ZFormField, ZFormFieldVariant } from "../../kit/z_form_field";
import { materialIcon } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss } from "../../kit/z_theme";
import { LoginTexts } from "./logic/login_texts";
import { DebouncedSearch, placeListMessage } from "./logic/school_search";
import { CentredText, ResultRow, ResultsFrame, useRouteController } from "./nearby_schools_page";

const t = LoginTexts.pronote.geolocation;
const placeIcon = materialIcon(0xf7f6);
/**
 * Lets a long place name wrap inside the flex row, where an item otherwise refuses to be narrower
 * than its content.
 */
const shrinkable = { minWidth: 0 } as const;

export function PlaceResultTile({ place, onTap }: { place: PlaceSearchResult; onTap: () => void }) {
  const kit = useKitTheme();
  return (
    <ResultRow icon={placeIcon} testId="place-result" onTap={onTap}>
      <span style={{ ...textCss(kit.texts.body), ...shrinkable }}>{place.displayName} </span>
    </ResultRow>
  );
}

/** Searches places by name as the user types; closes with the chosen place's position. */
export function PlaceSearchPage() {
  const controller = useRouteController();
  const nav = useNavigator();
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<PlaceSearchResult[]>([]);
  // Rebuilt by its own state only: the status is read when the query changes.
  const [status, setStatus] = useState(controller.status);
  // A ref because the search must survive renders without causing any. It is empty until the
  // effect has run, hence the optional call in the field's handler.
  const search = useRef<DebouncedSearch | undefined>(undefined);
  // A search is bound to the controller it was created with, so another controller means closing
  // the old search and building a new one.
  useEffect(() => {
    const s = new DebouncedSearch(
      (text) => controller.searchPlace(text),
      (text) => {
        setQuery(text);
        // Text made only of spaces counts as no query: "  " gives the initial status, "  Lyon"
        // gives loading. The results are left as they are here, so an earlier list stays on screen
        // until the next callback replaces it.
        setStatus(text.trim() === "" ? GeolocationStatus.initial : GeolocationStatus.loading);
      },
      (found) => {
        setResults(found);
        // Read after the answer has come, when the controller's status tells how the search ended;
        // with an empty list it selects the message shown.
        setStatus(controller.status);
      },
    );
    // Published so that the field, drawn outside this effect, sends its text to the current
    // search.
    search.current = s;
    // Leaving the page drops the pending search and any late answer.
    return () => s.close();
  }, [controller]);

  return (
    <ZPage
      data-testid="place-search-page"
      scrollable
      appBar={<ZAppBar title={t.places.title} />}
      body={
        <ResultsFrame
          field={
            <ZFormField
              name="place-query"
              data-testid="place-query"
              label={t.places.searchField}
              variant={ZFormFieldVariant.contained}
              properties={{ textInputAction: "search" }}
              onChanged={(text) => search.current?.input(text)}
            />
          }
        >
          {results.length === 0 ? (
            <CentredText text={placeListMessage(status, query)} />
          ) : (
            <div role="list" aria-label={t.places.title}>
              {results.map((p, i) => (
                <div role="listitem" key={`${p.displayName}|${i}`}>
                  {i > 0 && <ZDivider />}
                  <PlaceResultTile place={p} onTap={() => nav.pop(p.position)} />
                </div>
              ))}
            </div>
          )}
        </ResultsFrame>
      }
    />
  );
}
