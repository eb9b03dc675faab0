/*
 * Lists the schools found around a position and leads from a chosen school to the address of its
 * login page. The controller arrives as the route's argument and carries the position, the status
 * and the schools; the page starts one fetch when a position is known, then filters the result as
 * the user types. Choosing a school fetches its spaces, asks which one if there are several, and
 * pushes the URL login page with the address of that space. Failures of the controller are shown
 * by a listener registered before the fetch starts. The frame, the row and the controller hook are
 * exported for other result lists.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { GeolocationController, GeolocationStatus, type GeolocatedSchool, type SchoolSpace } from "@core/logic/school_search/geolocation_controller";
import { ZDialogs } from "../../kit/z_dialogs";
import { useNavigator, useRouteArgs } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { edgeInsets, ZPadding, ZSpacing } from "../../kit/tokens";
import { ZStack } from "../../kit/z_layout";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZDivider, ZProgressBar } from "../../kit/z_controls";
import { ZChoiceDialog } from "../../kit/z_dialog";
import { ZFormField, ZFormFieldVariant } from "../../kit/z_form_field";
import { materialIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss, ZColor } from "../../kit/z_theme";
import { LoginTexts } from "./logic/login_texts";
import { distanceText, NO_POSITION, NO_PUPIL_SPACE, schoolListMessage } from "./logic/school_search";
import { showSnack } from "./login_feedback";
import { showGeolocationError } from "./school_search_feedback";

/**
 * Read once when the module loads and shared by the components below.
 */
const t = LoginTexts.pronote.geolocation;
const schoolIcon = materialIcon(0xf012e);

/** The route's controller; a page opened without one (an address typed by hand) gets an empty one. */
export function useRouteController(): GeolocationController {
  const arg = useRouteArgs<unknown>();
  // The initialiser runs on the first render only, so the same empty controller is returned each
  // time. A new one per render would change the dependency of the effects that use it and make
  // them run again and again.
  const [fallback] = useState(() => new GeolocationController());
  // The argument is typed unknown because a route can be given anything; the instanceof check is
  // what makes it usable as a controller here.
  return arg instanceof GeolocationController ? arg : fallback;
}

const resultsColumn: CSSProperties = { padding: ZPadding.vertical(ZSpacing.s16).css, maxWidth: 720, margin: "0 auto" };
const resultsField: CSSProperties = { padding: edgeInsets(ZSpacing.s16, 0, ZSpacing.s16, ZSpacing.s8).css };
const centredStatus: CSSProperties = { padding: edgeInsets(ZSpacing.s16, ZSpacing.s32, ZSpacing.s16, ZSpacing.s32).css };
const centredText: CSSProperties = { textAlign: "center" };
/**
 * A flex item does not shrink below its content by default; a minimum width of 0 lets a long
 * school name wrap within the row.
 */
const tileText: CSSProperties = { display: "flex", flexDirection: "column", minWidth: 0 };

/** A result list's column: its search field always there, so a text that matches nothing can still be changed, then the list. */
export function ResultsFrame({ field, children }: { field: ReactNode; children: ReactNode }) {
  return (
    <div style={resultsColumn}>
      <div style={resultsField}>{field}</div>
      {children}
    </div>
  );
}

/**
 * The status role makes screen readers announce the text when it changes, for instance from
 * loading to an empty result. Children, such as a retry button, go under the text.
 */
export function CentredText({ text, children }: { text: string; children?: React.ReactNode }) {
  const kit = useKitTheme();
  return (
    <ZStack role="status" align="center" gap={ZSpacing.s16} style={centredStatus}>
      <span style={{ ...textCss(kit.texts.body), ...centredText }}>{text}</span>
      {children}
    </ZStack>
  );
}

/** One tappable row of a result list: its icon, then what it shows. */
export function ResultRow({ icon, testId, onTap, children }: { icon: ZIconData; testId: string; onTap: () => void; children: ReactNode }) {
  const kit = useKitTheme();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      data-z-focus="inset"
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "start",
        gap: `${ZSpacing.s16}px`,
        padding: `${ZSpacing.s12}px ${ZSpacing.s16}px`,
      }}
    >
      <ZIcon icon={icon} color={kit.colors.foregroundLight} />
      {children}
    </ButtonBase>
  );
}

/**
 * The name and the department share the first line, and the distance takes the second.
 */
export function NearbySchoolTile({ school, onTap }: { school: GeolocatedSchool; onTap: () => void }) {
  const kit = useKitTheme();
  return (
    <ResultRow icon={schoolIcon} testId="nearby-school" onTap={onTap}>
      <span style={tileText}>
        <span>
          <span style={textCss(kit.texts.title)}>{school.name} </span>
          <span style={textCss(kit.texts.body)}>({school.department})</span>
        </span>
        <span style={textCss(kit.texts.body)}>{distanceText(school)}</span>
      </span>
    </ResultRow>
  );
}

/** The schools around the controller's position, nearest first, filtered by name. */
export function NearbySchoolsPage() {
  const controller = useRouteController();
  // The status, the position and the schools are read straight from the controller while
  // rendering, so this subscription is what makes the page redraw when they change.
  useListenable(controller);
  const nav = useNavigator();
  const [filter, setFilter] = useState("");
  const [opening, setOpening] = useState(false);
  // A ref changes at once, whereas the opening state is only visible on the next render. Two quick
  // taps would both see the old state, but the second one already finds busy set. The state is
  // still needed to draw the progress bar.
  const busy = useRef(false);
  // Limits the automatic fetch to one per mounted page, even if the effect runs again. The retry
  // button calls the controller directly and is not held back by it.
  const started = useRef(false);

  useEffect(() => {
    // Kept in a constant because the cleanup must pass the very same function for the listener to
    // be removed.
    const onChange = () => void showGeolocationError(controller);
    controller.addListener(onChange);
    // Opened without a position (an address typed by hand): nothing to search around.
    if (!started.current && controller.position) {
      // The listener is already in place at this point, so an error raised early in the fetch is
      // still shown.
      started.current = true;
      void controller.fetchSchools();
    }
    return () => controller.removeListener(onChange);
  }, [controller]);

  // Ends in one of four ways: no answer, no space, a single space opened directly, or a choice
  // between several. Each of them passes through the finally block, which makes the list tappable
  // again.
  const open = async (school: GeolocatedSchool) => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      const spaces = await controller.getSchoolSpaces(school);
      // Nothing: the controller holds the error and its dialog says it.
      if (!spaces) return;
      let space: SchoolSpace | undefined;
      // An empty list is a valid answer, unlike the missing one above: the request worked but
      // there is nothing to open, so the page has to say so itself.
      if (spaces.length === 0) {
        showSnack("error", NO_PUPIL_SPACE);
        return;
      }
      // With one space there is nothing to choose and the dialog is skipped. With two, the dialog
      // offers both names and the code waits for the picked one.
      if (spaces.length === 1) space = spaces[0];
      else
        space = await ZDialogs.showChoice<SchoolSpace>(
          <ZChoiceDialog<SchoolSpace> title={t.results.chooseSpace} options={spaces.map((s) => ({ value: s, label: s.name }))} />,
        );
      // A dialog that yields no choice leaves space undefined, and the user simply stays on the
      // list.
      if (space) void nav.push("/login/pronote/url", space.url);
    } finally {
      // Runs after the early returns and after a thrown error too; without it a single failure
      // would block every later tap.
      busy.current = false;
      setOpening(false);
    }
  };

  // Computed on each render from the controller's list and the typed text, so nothing has to be
  // kept in step. An empty result with a filter typed shows no retry button, since fetching again
  // would not help a name that does not match.
  const schools = controller.filterSchools(filter);
  const loading = controller.status === GeolocationStatus.loading;
  return (
    <ZPage
      data-testid="nearby-schools-page"
      scrollable
      appBar={<ZAppBar title={t.results.title} progressBar={loading || opening ? <ZProgressBar /> : undefined} />}
      body={
        <ResultsFrame
          field={
            <ZFormField
              name="school-filter"
              data-testid="school-filter"
              label={t.results.searchField}
              variant={ZFormFieldVariant.contained}
              properties={{ textInputAction: "search" }}
              onChanged={setFilter}
            />
          }
        >
          {!controller.position ? (
            <CentredText text={NO_POSITION} />
          ) : schools.length === 0 ? (
            <CentredText text={schoolListMessage(controller.status)}>
              {!loading && filter === "" && (
                <ZButton
                  text="RÉESSAYER"
                  variant={ZButtonVariant.text}
                  size={ZButtonSize.medium}
                  color={ZColor.primary}
                  data-testid="schools-retry"
                  onPressed={() => void controller.fetchSchools()}
                />
              )}
            </CentredText>
          ) : (
            <div role="list" aria-label={t.results.title}>
              {schools.map((s, i) => (
                <div role="listitem" key={`${s.url}|${s.name}|${i}`}>
                  {i > 0 && <ZDivider />}
                  <NearbySchoolTile school={s} onTap={() => void open(s)} />
                </div>
              ))}
            </div>
          )}
        </ResultsFrame>
      }
    />
  );
}
