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
import { eventColor } from "./event_color";
import { editEvent, showEventDetails } from "./event_actions_ui";
import { chipLabel, firstHour, hoursFromFirst, lastHour, layoutEvents, pinchZoom, tileHeight, tileTitle, TIMELINE_WIDTH_UNITS } from "./logic/timeline_layout";
import { ZTap } from "../../kit/z_tap";

const LONG_PRESS_MS = 500;
const zoomButton: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxShadow: "0 2px 4px rgba(0, 0, 0, 0.3)",
};
export const INITIAL_ZOOM = 1.1;
const ZOOM_STEP = 1.25;

/** The colour of an event, 0 (transparent) until known. */
function useEventColor(event: AgendaEvent): number {
  const [color, setColor] = useState(0);
  useEffect(() => {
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
      cancel();
      long();
    },
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      void showEventDetails(event, onUpdate);
    },
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        if (e.shiftKey) long();
        else void showEventDetails(event, onUpdate);
      }
    },
  };
}

const hm = (d: Date | undefined) => (d ? format(d, "H:mm") : "");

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
  height: number;
  hUnit: number;
  left: number;
  width: number;
  onUpdate: () => void;
}) {
  const color = useEventColor(event);
  const press = usePressHandlers(event, onUpdate);
  const c = color === 0 ? 0 : color;
  const ink = c === 0 || isLightColor(c) ? "#000000" : "#ffffff";
  const body = hUnit * (height - 0.2);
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
        position: "absolute",
        top,
        // The hour labels keep the first 34 px; the columns share the rest.
        left: `calc(34px + ${left / TIMELINE_WIDTH_UNITS} * (100% - 42px))`,
        width: `calc(${width / TIMELINE_WIDTH_UNITS} * (100% - 42px))`,
        height: Math.max(hUnit * 0.2, body > 0 ? hUnit * 0.2 + body : hUnit * 0.2),
        boxSizing: "border-box",
        paddingBottom: 0,
        borderRadius: body > 0 ? "5px 5px 0 0" : 5,
        overflow: "hidden",
        background: cssColor(c),
        color: ink,
        boxShadow: "0 1px 2px rgba(0,0,0,0.25)",
        outlineOffset: -2,
        borderRight: "2px solid transparent",
        backgroundClip: "padding-box",
      }}
    >
      {body > 0 && <div aria-hidden style={{ height: hUnit * 0.2, background: cssColor(ThemeUtils.darken(c === 0 ? 0xffffffff : c)) }} />}
      <div style={{ position: "relative", height: body > 0 ? body : hUnit * 0.2, boxSizing: "border-box" }}>
        <div aria-hidden className="za-cancelled" style={{ opacity: event.canceled ? 0.5 : 0 }} />
        {body > 0 && (
          <div
            style={{
              position: "relative",
              padding: `${Math.min(hUnit * 0.1, 6)}px 8px`,
              display: "flex",
              flexDirection: "column",
              gap: 1,
              lineHeight: 1.2,
              fontSize: 13,
              overflow: "hidden",
              height: "100%",
              boxSizing: "border-box",
            }}
          >
            <span style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
              <b data-testid="agenda-tile-title" style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: 14 }}>
                {title}
              </b>
              {hasAlarm && <ZIcon icon={materialIcon(0xe855)} size={14} color={ink === "#000000" ? 0xff000000 : 0xffffffff} label="Alarme" />}
            </span>
            {teacher && <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{teacher}</span>}
            <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              <span data-testid="agenda-tile-times">
                {hm(event.start)} - {hm(event.end)}
              </span>{" "}
              <span style={{ fontWeight: 800 }}>{event.location ?? ""}</span>
            </span>
            {event.canceled && <span style={{ fontWeight: 700, textTransform: "uppercase", fontSize: 11 }}>Annulé</span>}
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
  const ink = color === 0 ? colors.text : isLightColor(color) ? "#000000" : "#ffffff";
  return (
    <ZTap
      component="div"
      data-testid="agenda-chip"
      data-event-id={event.id}
      {...press}
      style={{
        flexShrink: 0,
        marginLeft: "4%",
        borderRadius: 11,
        padding: "4px 12px",
        background: cssColor(color),
        color: ink,
        fontSize: 14,
        whiteSpace: "nowrap",
        maxWidth: "80%",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {chipLabel(event)}
    </ZTap>
  );
}

/** The day's events on an hour grid; overlapping ones side by side, whole-day ones in a strip above. */
export function AgendaTimeline({ events, showNow, onUpdate }: { events: AgendaEvent[]; showNow: boolean; onUpdate: () => void }) {
  const colors = useAppColors();
  const screen = useScreenSize();
  const hUnit = screen.height / 10;
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  const base = useRef(INITIAL_ZOOM);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const area = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  usePinch(
    ({ first, movement: [scale] }) => {
      if (first) base.current = zoomRef.current;
      const next = pinchZoom(base.current, scale, zoomRef.current);
      if (next !== zoomRef.current) setZoom(next);
    },
    { target: area, eventOptions: { passive: false } },
  );

  const placements = layoutEvents(events);
  for (const [e, p] of placements) {
    // Written into the records: the editor stores what the timeline drew.
    e.left = p.left;
    e.width = p.width;
  }
  const wholeDay = events.filter((e) => e.wholeDay);
  const first = firstHour(events);
  const last = lastHour(events);
  const rows = Math.max(0, last - first);
  const hourHeight = hUnit * 1.5 * zoom;
  const offset = wholeDay.length > 0 ? hUnit * 0.8 : 0;
  const timed = [...placements.keys()];
  const bottom = Math.max(rows * hourHeight, ...timed.map((e) => hourHeight * hoursFromFirst(first, e.start!) + hUnit * tileHeight(e, zoom)));
  const nowTop = showNow ? offset + hourHeight * hoursFromFirst(first, now()) : undefined;
  const lineColor = colors.dark ? "rgba(255,255,255,0.25)" : "rgba(0,0,0,0.2)";

  const zoomBy = (factor: number) => setZoom((z) => pinchZoom(z, factor, z));
  const allDayDrag = useAppScrollBehavior<HTMLDivElement>();

  return (
    <div
      ref={area}
      data-testid="agenda-timeline"
      data-zoom={zoom.toFixed(4)}
      style={{ position: "relative", height: "100%", minHeight: 240, touchAction: "pan-y" }}
    >
      <div
        {...allDayDrag}
        data-testid="agenda-all-day"
        style={{
          position: "absolute",
          zIndex: 2,
          top: 0,
          left: "2%",
          width: "96%",
          height: wholeDay.length > 0 ? hUnit * 0.7 : 0,
          transition: "height 250ms",
          overflowX: "auto",
          overflowY: "hidden",
          display: "flex",
          alignItems: "center",
          background: colors.dark ? "rgba(20,20,20,0.9)" : "rgba(255,255,255,0.9)",
          borderRadius: "0 0 5px 5px",
        }}
      >
        {wholeDay.map((e, i) => (
          <WholeDayChip key={`${e.id ?? ""}-${i}`} event={e} onUpdate={onUpdate} />
        ))}
      </div>
      <div
        ref={scroller}
        data-testid="agenda-scroll"
        style={{ position: "absolute", inset: "4px 0 0 0", overflowY: "auto", overflowX: "hidden", borderRadius: 11 }}
      >
        <div style={{ position: "relative", height: offset + bottom + hUnit * 0.3 }}>
          {Array.from({ length: rows }, (_, k) => (
            <div key={k} aria-hidden style={{ position: "absolute", left: 0, right: 0, top: offset + k * hourHeight, height: hourHeight }}>
              {k > 0 && (
                <>
                  <div style={{ position: "absolute", top: 0, left: 36, right: 0, borderTop: `1px dashed ${lineColor}` }} />
                  <span style={{ position: "absolute", top: -8, left: 4, fontSize: 11, color: colors.text, opacity: 0.6 }}>{`${first + k}h`}</span>
                </>
              )}
            </div>
          ))}
          {timed.map((e, i) => {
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
            <div
              data-testid="agenda-now-line"
              aria-label={`Maintenant, ${format(now(), "HH:mm")}`}
              role="img"
              style={{
                position: "absolute",
                zIndex: 1,
                left: "1%",
                width: "98%",
                top: nowTop,
                transition: "top 500ms linear",
                display: "flex",
                alignItems: "center",
                pointerEvents: "none",
              }}
            >
              <span style={{ width: 10, height: 10, borderRadius: "50%", background: "#2196F3", flexShrink: 0, marginTop: -1 }} />
              <span style={{ flex: "1 1 auto", height: Math.max(2, hUnit * 0.018), background: "#2196F3" }} />
            </div>
          )}
        </div>
      </div>
      <div style={{ position: "absolute", zIndex: 3, right: 8, bottom: 8, display: "flex", gap: 6 }}>
        <ZTap
          aria-label="Zoom arrière"
          data-testid="agenda-zoom-out"
          onClick={() => zoomBy(1 / ZOOM_STEP)}
          style={{ ...zoomButton, background: colors.primaryDark, color: colors.text }}
        >
          <ZIcon icon={materialIcon(0xe15b)} color={colors.dark ? 0xffffffff : 0xff000000} />
        </ZTap>
        <ZTap
          aria-label="Zoom avant"
          data-testid="agenda-zoom-in"
          onClick={() => zoomBy(ZOOM_STEP)}
          style={{ ...zoomButton, background: colors.primaryDark, color: colors.text }}
        >
          <ZIcon icon={materialIcon(0xe145)} color={colors.dark ? 0xffffffff : 0xff000000} />
        </ZTap>
      </div>
    </div>
  );
}
