/*
 * Shows a card that counts down to the next lesson, or an idle message when none is near. After
 * mounting, the card loads the day's lessons once and then re-renders every second from a clock
 * tick. The lesson, the seconds left, the ring and the colour are all derived in render from
 * `lessons` and `now`, so none of them can drift apart. The idle text and emoji live in a module
 * variable instead of state, which is why a separate counter exists to trigger the render that
 * shows them.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { AgendaEvent } from "@core/models";
import { ZEmoji } from "../../kit/z_emoji";
import { materialIcon } from "../../kit/z_icon";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now as clockNow } from "@platform/clock";
import { useOptionalNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZDivider } from "../../kit/z_controls";
import { textCss, type ZColorSet } from "../../kit/z_theme";
import { currentApi, homeCardPadding } from "./home_parts";
import { ZSpacing } from "../../kit/tokens";
import { ZTap } from "../../kit/z_tap";
import {
  countdownColor,
  countdownText,
  dayChanged,
  idleEmoji,
  idleTexts,
  lessonLine,
  lessonsOf,
  pickRandom,
  ringValue,
  secondsUntil,
  shownLesson,
} from "./logic/next_lesson";

// One idle text and emoji for the whole page, picked when a card is made and dropped when it goes.
let idle: { text?: string; emoji?: string } = {};

/** The lessons of the day of `day`, or nothing when they cannot be read (no client, a failing one). */
async function loadLessonsOf(day: Date): Promise<AgendaEvent[] | undefined> {
  const api = currentApi();
  if (!api) return undefined;
  try {
    // The await keeps a rejected read inside this try. A null or undefined answer becomes an empty
    // list in lessonsOf, so an undefined result means that no client or no readable answer was
    // there, not a day without lessons.
    return lessonsOf(await api.getEvents(day, { forceReload: false }));
  } catch (e) {
    AppLogger.log("HOME", "The lessons of the day could not be read");
    AppLogger.error(e);
    return undefined;
  }
}

const ringSize = ZSpacing.s56;
const ringStroke = ZSpacing.s4;
const ringBox: CSSProperties = { position: "relative", width: ringSize, height: ringSize, flexShrink: 0 };
const ringLabel: CSSProperties = { position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" };
// The tap target lays its own row out.
const cardTap: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s16,
  width: "100%",
  padding: homeCardPadding.css,
  boxSizing: "border-box",
};
const textColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: ZSpacing.s2, minWidth: 0 };
const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const plain: CSSProperties = { fontWeight: 400 };

function Ring({ value, set, text }: { value: number; set: ZColorSet; text: string }) {
  const kit = useKitTheme();
  const mid = ringSize / 2;
  // A stroke is centred on its path, so the radius gives up half the stroke to keep the outer edge
  // inside the box: a box of 56 with a stroke of 4 would give 26.
  const r = mid - ringStroke / 2;
  const c = 2 * Math.PI * r;
  // Clamped so that the dash stays between nothing and one full circumference. The dash is c * v
  // long and followed by a gap of c, so 0.25 paints one quarter, clockwise from the top thanks to
  // the -90 degree rotation.
  const v = Math.max(0, Math.min(1, value));
  return (
    <div style={ringBox} data-testid="countdown-ring" data-value={v.toFixed(3)}>
      <svg width={ringSize} height={ringSize} viewBox={`0 0 ${ringSize} ${ringSize}`} aria-hidden>
        <circle cx={mid} cy={mid} r={r} fill="none" stroke={cssColor(set.light)} strokeWidth={ringStroke} />
        <circle
          cx={mid}
          cy={mid}
          r={r}
          fill="none"
          stroke={cssColor(set.main)}
          strokeWidth={ringStroke}
          strokeDasharray={`${c * v} ${c}`}
          transform={`rotate(-90 ${mid} ${mid})`}
          strokeLinecap="butt"
        />
      </svg>
      <span data-testid="countdown" style={{ ...textCss(kit.texts.caption, { color: kit.colors.foreground, fontWeight: 600 }), ...ringLabel }}>
        {text}
      </span>
    </div>
  );
}

/** The next lesson within 90 minutes with its countdown, or an idle message. Tapping it opens the agenda. */
export function NextLessonCard() {
  const kit = useKitTheme();
  const nav = useOptionalNavigator();
  const [now, setNow] = useState(() => clockNow());
  const [lessons, setLessons] = useState<AgendaEvent[]>([]);
  // The day of the latest load. A ref fits because a change needs no render, and the interval,
  // created once, must read the current value and not the one from its own closure.
  const loadedFor = useRef<Date | undefined>(undefined);
  // The number itself is never read; raising it forces the render that picks up the module's
  // `idle`, which React does not watch.
  const [, setIdlePicked] = useState(0);

  useEffect(() => {
    idle = { text: pickRandom(idleTexts), emoji: pickRandom(idleEmoji) };
    setIdlePicked((n) => n + 1);
    let live = true;
    const load = (day: Date) => {
      // Set before the read starts, so the next tick compares against the new day and does not
      // start a second load while this one is pending.
      loadedFor.current = day;
      void loadLessonsOf(day).then((list) => {
        // The days are compared by object identity, so a late answer for an earlier load is
        // dropped. An undefined list, from a read that failed, leaves the lessons as they are.
        if (live && list && loadedFor.current === day) setLessons(list);
      });
    };
    // After the first frame, as the card first shows the idle view.
    const frame = requestAnimationFrame(() => load(clockNow()));
    const ticker = setInterval(() => {
      const t = clockNow();
      setNow(t);
      // The card can stay open over midnight: the next day's lessons replace the old ones.
      if (loadedFor.current && dayChanged(loadedFor.current, t)) {
        // Cleared before the read, so lessons of the past day do not stay behind if the new read
        // fails.
        setLessons([]);
        load(t);
      }
    }, 1000);
    return () => {
      // Stops a read that is still pending from setting state after the card has gone.
      live = false;
      cancelAnimationFrame(frame);
      clearInterval(ticker);
      idle = {};
    };
  }, []);

  // The list is sorted by start, so this is the earliest lesson inside the window: one that began
  // 5 minutes ago (-300) is still chosen over one that begins in 40 minutes.
  const lesson = shownLesson(lessons, now);
  // Zero is a placeholder for the idle view, where neither the countdown nor the colour set is
  // used. With 330 seconds left, the text is "05:30", the ring value 1 - 330 / 5400 = 0.939 and
  // the colour "success".
  const s = lesson?.start ? secondsUntil(lesson.start, now) : 0;
  const set = kit.colors[countdownColor(s)];
  const title = textCss(kit.texts.caption);
  const strong = textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 600 });
  return (
    <>
      <ZTap data-testid="next-lesson-card" data-lesson={lesson ? "yes" : "no"} onClick={() => void nav?.push("/agenda")} style={cardTap}>
        {lesson ? (
          <>
            <Ring value={ringValue(s)} set={set} text={countdownText(s)} />
            <div style={textColumn}>
              <span style={title}>Prochain cours</span>
              <span style={{ ...strong, ...ellipsis }} data-testid="next-lesson-title">
                {lessonLine(lesson).title}
                {lessonLine(lesson).room !== undefined && (
                  <>
                    <span style={plain}> en </span>
                    {lessonLine(lesson).room}
                  </>
                )}
              </span>
            </div>
          </>
        ) : (
          <>
            <ZEmoji emoji={idle.emoji ?? ""} size={ringSize} fallback={materialIcon(0xe813)} color={kit.colors.foregroundLight} data-testid="idle-emoji" />
            <div style={textColumn}>
              <span style={textCss(kit.texts.body, { color: kit.colors.foreground })}>Pas de cours d'ici 1h30</span>
              <span style={strong} data-testid="idle-text">
                {idle.text ?? ""}
              </span>
            </div>
          </>
        )}
      </ZTap>
      <ZDivider />
    </>
  );
}
