/*
 * Draws a day's events as tiles on a zoomable hour grid, with whole-day events as chips in a strip
 * laid over its top. On each render the layout helper places the events, their columns are written
 * back into the event objects, and the same map supplies the tile positions. Sizes rest on two
 * units: a tenth of the screen height, and an hour height derived from it that grows with the
 * zoom. Tiles and chips share one colour lookup and one set of press handlers, which lead to the
 * details sheet or the editor. Pinching and the two zoom buttons change a single zoom state
 * through the same helper.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useAppScrollBehavior } from "../../kit/app_scroll_behavior";
import { usePinch } from "@use-gesture/react";
import { format } from "date-fns";
import type { AgendaEvent } from "@core/models/agenda";
import { AlarmType } from "@core/models/enums";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now } from "@platform/clock";
import { useAppColors } from "../../components/dialogs/app_colors";
import { useScreenSize } from "../../kit/screen_size";
import { ThemeUtils } from "../../kit/app_theme";
import { cssColor, isLightColor } from "../../kit/colors";
import { materialIcon, ZIcon } from "../../kit/z_icon";
import { ZRow } from "../../kit/z_layout";
import { agendaInk, agendaShades, agendaTimelineColors as tl } from "../../kit/palette/agenda";
import { ZSpacing } from "../../kit/tokens";
import { ZTap } from "../../kit/z_tap";
import { eventColor } from "./event_color";
import { editEvent, showEventDetails } from "./event_actions_ui";
import { chipLabel, firstHour, hoursFromFirst, lastHour, layoutEvents, pinchZoom, tileHeight, tileTitle, TIMELINE_WIDTH_UNITS } from "./logic/timeline_layout";

const LONG_PRESS_MS = 500;
export const INITIAL_ZOOM = 1.1;
/**
 * Zooming in asks for a factor of 1.25 and zooming out for its inverse, 0.8, so one tap of each
 * aims back at the same zoom.
 */
const ZOOM_STEP = 1.25;

/** The colour of an event, 0 (transparent) until known. */
function useEventColor(event: AgendaEvent): number {
  const [color, setColor] = useState(0);
  // The colour is looked up again when event.color changes, because the sheets' callers write a
  // lesson's colour into the same event object, and object identity alone would not reveal that.
  // The previous colour stays until the new lookup completes.
  useEffect(() => {
    // Cleared on unmount or when the inputs change, so a slow lookup for an earlier event cannot
    // overwrite the colour of the current one.
    let live = true;
    eventColor(event)
      .then((c) => live && setColor(c))
      .catch((e) => AppLogger.error(e));
    return () => {
      live = false;
    };
  }, [event, event.color, event.lesson?.disciplineCode]);
  return color;
}

/** Tap: details; long press (or the context menu): editor. */
function usePressHandlers(event: AgendaEvent, onUpdate: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tells the click that ends a long press from a real tap. It is reset at the next main-button
  // press, so a flag left by a context menu, which no click follows, does not swallow a later tap.
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const long = () => {
    longPressed.current = true;
    void editEvent(event, onUpdate);
  };
  return {
    // The timer runs while the pointer stays down on the target. Release, leaving the tile, or the
    // browser taking the gesture over for scrolling each cancel it, so scrolling across tiles does
    // not open the editor.
    onPointerDown: (e: React.PointerEvent) => {
      if (e.button !== 0) return;
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(long, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      // A press still being timed must be dropped before the editor opens, or the timer would open
      // it a second time.
      cancel();
      long();
    },
    onClick: () => {
      // The editor has already been opened by the long press; without this return the details
      // sheet would open as well.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      void showEventDetails(event, onUpdate);
    },
    // Enter and Space open the details through the tap target's click; with Shift, the editor
    // instead (the key kept from the click, and no long press left to swallow the next tap).
    onKeyDown: (e: React.KeyboardEvent) => {
      if (!e.shiftKey || (e.key !== "Enter" && e.key !== " ")) return;
      e.preventDefault();
      void editEvent(event, onUpdate);
    },
  };
}

/**
 * A missing time gives an empty string: a start of 9:05 with no end is drawn as "9:05 - ".
 */
const hm = (d: Date | undefined) => (d ? format(d, "H:mm") : "");

/** Black or white, as reads on the event's colour (black while it is not known). */
const inkOn = (c: number) => (c === 0 || isLightColor(c) ? agendaInk.onLight : agendaInk.onDark);
const ellipsis: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
/**
 * The transparent right border, with the background clipped to the padding box, leaves a 2px gap
 * between neighbouring columns without altering their computed widths.
 */
const tileBox: CSSProperties = {
  position: "absolute",
  boxSizing: "border-box",
  paddingBottom: 0,
  overflow: "hidden",
  boxShadow: agendaShades.tileShadow,
  outlineOffset: -2,
  borderRight: "2px solid transparent",
  backgroundClip: "padding-box",
};
const tileText: CSSProperties = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  gap: 1,
  lineHeight: 1.2,
  fontSize: 13,
  overflow: "hidden",
  height: "100%",
  boxSizing: "border-box",
};
/**
 * Lets the row shrink below the natural width of its title, which the ellipsis needs in order to
 * appear.
 */
const tileTitleLine: CSSProperties = { minWidth: 0 };
const tileTitleText: CSSProperties = { ...ellipsis, fontSize: 14 };
const locationText: CSSProperties = { fontWeight: 800 };
const cancelledText: CSSProperties = { fontWeight: 700, textTransform: "uppercase", fontSize: 11 };
// Red diagonal lines over a cancelled lesson's body.
const cancelled: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: `repeating-linear-gradient(45deg, ${tl.cancelledStripe} 0 3px, transparent 3px 12px), repeating-linear-gradient(-45deg, ${tl.cancelledStripe} 0 3px, transparent 3px 12px)`,
  transition: "opacity 250ms",
  pointerEvents: "none",
};
/**
 * Chips refuse to shrink, so when there are too many for the width the strip scrolls sideways.
 */
const chip: CSSProperties = {
  flexShrink: 0,
  marginLeft: "4%",
  borderRadius: 11,
  padding: "4px 12px",
  fontSize: 14,
  maxWidth: "80%",
  ...ellipsis,
};
/**
 * Vertical panning stays with the browser so the grid scrolls natively, while pinches are left to
 * the gesture handler. The relative position anchors the strip, the scroller and the zoom buttons.
 */
const timelineBox: CSSProperties = { position: "relative", height: "100%", minHeight: 240, touchAction: "pan-y" };
const allDayStrip: CSSProperties = {
  position: "absolute",
  zIndex: 2,
  top: 0,
  left: "2%",
  width: "96%",
  transition: "height 250ms",
  overflowX: "auto",
  overflowY: "hidden",
  borderRadius: "0 0 5px 5px",
};
const scroll: CSSProperties = { position: "absolute", inset: "4px 0 0 0", overflowY: "auto", overflowX: "hidden", borderRadius: 11 };
const hourLabel: CSSProperties = { position: "absolute", top: -8, left: 4, fontSize: 11, opacity: 0.6 };
/**
 * Stacking goes from this line at 1, over the tiles, to the whole-day strip at 2 and the zoom
 * buttons at 3. Pointer events pass through the line, so a tile beneath it can still be pressed.
 */
const nowLine: CSSProperties = { position: "absolute", zIndex: 1, left: "1%", width: "98%", transition: "top 500ms linear", pointerEvents: "none" };
const nowDot: CSSProperties = { width: 10, height: 10, borderRadius: "50%", background: tl.now, flexShrink: 0, marginTop: -1 };
const zoomButtons: CSSProperties = { position: "absolute", zIndex: 3, right: ZSpacing.s8, bottom: ZSpacing.s8 };
const ZOOM_BUTTON = 40;
const zoomButton: CSSProperties = {
  width: ZOOM_BUTTON,
  height: ZOOM_BUTTON,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxShadow: agendaShades.zoomShadow,
};

function EventTile({
  event,
  top,
  height,
  hUnit,
  left,
  width,
  onUpdate,
}: {
  event: AgendaEvent;
  top: number;
  /**
   * Counted in units of hUnit, whereas top is already in pixels.
   */
  height: number;
  hUnit: number;
  /**
   * The column's left edge and width are shares of TIMELINE_WIDTH_UNITS, turned into CSS
   * percentages below.
   */
  left: number;
  width: number;
  onUpdate: () => void;
}) {
  const color = useEventColor(event);
  const press = usePressHandlers(event, onUpdate);
  const c = color === 0 ? 0 : color;
  const ink = inkOn(c);
  // The darker band on top takes 0.2 of a unit and the body the rest. With hUnit at 80 and a
  // height of 1, the band is 16px and the body 64px, 80px in total. At a height of 0.2 or less
  // there is no body: the tile is a bare 16px bar without text, rounded on all corners.
  const body = hUnit * (height - 0.2);
  // Just the first teacher is shown, and for lessons alone; an own event linked to a lesson shows
  // none.
  const teacher = event.isLesson ? event.lesson?.teachers?.[0] : undefined;
  const title = tileTitle(event);
  const hasAlarm = event.alarmType !== undefined && event.alarmType !== null && event.alarmType !== AlarmType.none;
  return (
    <ZTap
      component="div"
      data-testid="agenda-tile"
      data-event-id={event.id}
      data-canceled={event.canceled ? "true" : "false"}
      data-left={event.left}
      data-width={event.width}
      data-color={cssColor(c)}
      aria-description="Appui long pour modifier"

      {...press}
      style={{
        ...tileBox,
        top,
        // The hour labels keep the first 34 px; the columns share the rest.
        left: `calc(34px + ${left / TIMELINE_WIDTH_UNITS} * (100% - 42px))`,
        width: `calc(${width / TIMELINE_WIDTH_UNITS} * (100% - 42px))`,
        height: Math.max(hUnit * 0.2, body > 0 ? hUnit * 0.2 + body : hUnit * 0.2),
        borderRadius: body > 0 ? "5px 5px 0 0" : 5,
        background: cssColor(c),
        color: cssColor(ink),
      }}
    >
      {body > 0 && <div aria-hidden style={{ height: hUnit * 0.2, background: cssColor(ThemeUtils.darken(c === 0 ? tl.pendingTile : c)) }} />}
      <div style={{ position: "relative", height: body > 0 ? body : hUnit * 0.2, boxSizing: "border-box" }}>
        <div aria-hidden style={{ ...cancelled, opacity: event.canceled ? 0.5 : 0 }} />
        {body > 0 && (
          <div style={{ ...tileText, padding: `${Math.min(hUnit * 0.1, 6)}px 8px` }}>
            <ZRow gap={ZSpacing.s4} style={tileTitleLine}>
              <b data-testid="agenda-tile-title" style={tileTitleText}>
                {title}
              </b>
              {hasAlarm && <ZIcon icon={materialIcon(0xe855)} size={14} color={ink} label="Alarme" />}
            </ZRow>
            {teacher && <span style={ellipsis}>{teacher}</span>}
            <span style={ellipsis}>
              <span data-testid="agenda-tile-times">
                {hm(event.start)} - {hm(event.end)}
              </span>{" "}
              <span style={locationText}>{event.location ?? ""}</span>
            </span>
            {event.canceled && <span style={cancelledText}>Annulé</span>}
          </div>
        )}
      </div>
    </ZTap>
  );
}

function WholeDayChip({ event, onUpdate }: { event: AgendaEvent; onUpdate: () => void }) {
  const color = useEventColor(event);
  const colors = useAppColors();
  const press = usePressHandlers(event, onUpdate);
  // While the colour is unknown the chip is transparent and the strip shows through, so the text
  // takes the theme's colour instead of a fixed black.
  const ink = color === 0 ? colors.text : cssColor(inkOn(color));
  return (
    <ZTap
      component="div"
      data-testid="agenda-chip"
      data-event-id={event.id}

      {...press}
      style={{ ...chip, background: cssColor(color), color: ink }}
    >
      {chipLabel(event)}
    </ZTap>
  );
}

/** The day's events on an hour grid; overlapping ones side by side, whole-day ones in a strip above. */
export function AgendaTimeline({ events, showNow, onUpdate }: { events: AgendaEvent[]; showNow: boolean; onUpdate: () => void }) {
  const colors = useAppColors();
  const screen = useScreenSize();
  // Base unit for the whole grid: on a screen 800px high it is 80px. It does not depend on the
  // zoom.
  const hUnit = screen.height / 10;
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  const base = useRef(INITIAL_ZOOM);
  const zoomRef = useRef(zoom);
  // Refreshed on every render so that the gesture handler reads the current zoom and not the one
  // from the render it was created in.
  zoomRef.current = zoom;
  const area = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  usePinch(
    ({ first, movement: [scale] }) => {
      // The scale is measured from the start of the pinch, so it has to be applied to the zoom
      // held at that moment. Applying it to the latest zoom would compound it at each movement.
      if (first) base.current = zoomRef.current;
      const next = pinchZoom(base.current, scale, zoomRef.current);
      // Skips the state update, and with it a full layout, when the helper returns the zoom
      // already in use.
      if (next !== zoomRef.current) setZoom(next);
    },
    { target: area, eventOptions: { passive: false } },
  );

  const placements = layoutEvents(events);
  // This changes the caller's event objects during render. The tiles also expose the stored values
  // as data attributes, so it must run before they are built.
  for (const [e, p] of placements) {
    // Written into the records: the editor stores what the timeline drew.
    e.left = p.left;
    e.width = p.width;
  }
  const wholeDay = events.filter((e) => e.wholeDay);
  const first = firstHour(events);
  const last = lastHour(events);
  // Never negative, since the value is used as an array length below.
  const rows = Math.max(0, last - first);
  // An hour is one and a half units times the zoom: on an 800px screen at the initial zoom, 80 ×
  // 1.5 × 1.1 = 132px.
  const hourHeight = hUnit * 1.5 * zoom;
  // The strip floats over the scroller, so the grid starts lower when there are whole-day events.
  // With hUnit at 80 the strip is 56px high and the grid moves down by 64px; with no such event
  // both are zero.
  const offset = wholeDay.length > 0 ? hUnit * 0.8 : 0;
  const timed = [...placements.keys()];
  // The content must reach the end of the lowest tile, which may lie below the last hour row.
  // tileHeight already takes the zoom into account, so it is multiplied by hUnit and not by
  // hourHeight. With no placed events the rows alone decide. The assertion on start relies on
  // layoutEvents placing just events that have one.
  const bottom = Math.max(rows * hourHeight, ...timed.map((e) => hourHeight * hoursFromFirst(first, e.start!) + hUnit * tileHeight(e, zoom)));
  // Uses the same origin and scale as the tiles, so the line meets a tile at the matching time. It
  // is worked out at render.
  const nowTop = showNow ? offset + hourHeight * hoursFromFirst(first, now()) : undefined;
  const lineColor = colors.dark ? tl.hourLineDark : tl.hourLineLight;

  const themeInk = colors.dark ? agendaInk.onDark : agendaInk.onLight;
  // A button tap is handled as a pinch of that factor starting from the current zoom. The updater
  // form makes quick taps build on each other instead of on the zoom of the last render.
  const zoomBy = (factor: number) => setZoom((z) => pinchZoom(z, factor, z));
  const allDayDrag = useAppScrollBehavior<HTMLDivElement>();

  return (
    <div ref={area} data-testid="agenda-timeline" data-zoom={zoom.toFixed(4)} style={timelineBox}>
      <ZRow
        {...allDayDrag}
        data-testid="agenda-all-day"
        style={{ ...allDayStrip, height: wholeDay.length > 0 ? hUnit * 0.7 : 0, background: colors.dark ? tl.allDayDark : tl.allDayLight }}
      >
        {wholeDay.map((e, i) => (
          <WholeDayChip key={`${e.id ?? ""}-${i}`} event={e} onUpdate={onUpdate} />
        ))}
      </ZRow>
      <div ref={scroller} data-testid="agenda-scroll" style={scroll}>
        <div style={{ position: "relative", height: offset + bottom + hUnit * 0.3 }}>
          {Array.from({ length: rows }, (_, k) => (
            <div key={k} aria-hidden style={{ position: "absolute", left: 0, right: 0, top: offset + k * hourHeight, height: hourHeight }}>
              {k > 0 && (
                <>
                  <div style={{ position: "absolute", top: 0, left: 36, right: 0, borderTop: `1px dashed ${lineColor}` }} />
                  <span style={{ ...hourLabel, color: colors.text }}>{`${first + k}h`}</span>
                </>
              )}
            </div>
          ))}
          {timed.map((e, i) => {
            // Cannot be missing, because timed is made from the keys of this same map.
            const p = placements.get(e)!;
            return (
              <EventTile
                key={`${e.id ?? ""}-${i}`}
                event={e}
                top={offset + hourHeight * hoursFromFirst(first, e.start!)}
                height={tileHeight(e, zoom)}
                hUnit={hUnit}
                left={p.left}
                width={Math.min(p.width, TIMELINE_WIDTH_UNITS)}
                onUpdate={onUpdate}
              />
            );
          })}
          {nowTop !== undefined && (
            <ZRow data-testid="agenda-now-line" aria-label={`Maintenant, ${format(now(), "HH:mm")}`} role="img" style={{ ...nowLine, top: nowTop }}>
              <span style={nowDot} />
              <span style={{ flex: "1 1 auto", height: Math.max(2, hUnit * 0.018), background: tl.now }} />
            </ZRow>
          )}
        </div>
      </div>
      <ZRow gap={ZSpacing.s6} align="stretch" style={zoomButtons}>
        <ZTap
          aria-label="Zoom arrière"
          data-testid="agenda-zoom-out"
          onClick={() => zoomBy(1 / ZOOM_STEP)}
          style={{ ...zoomButton, background: colors.primaryDark, color: colors.text }}
        >
          <ZIcon icon={materialIcon(0xe15b)} color={themeInk} />
        </ZTap>
        <ZTap
          aria-label="Zoom avant"
          data-testid="agenda-zoom-in"
          onClick={() => zoomBy(ZOOM_STEP)}
          style={{ ...zoomButton, background: colors.primaryDark, color: colors.text }}
        >
          <ZIcon icon={materialIcon(0xe145)} color={themeInk} />
        </ZTap>
      </ZRow>
    </div>
  );
}
