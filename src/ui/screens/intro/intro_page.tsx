/*
 * Shows the intro slides as a carousel in which almost everything that moves follows one number,
 * the pager's fractional position. From it come the blended colours, the active dot, the tilt of
 * the texts and the offset each slide uses to shift its pictures at different speeds. Rounded, the
 * same number gives the current slide, which decides the selected tab and which buttons show.
 * Buttons and dots never set the position themselves: they ask Embla to scroll, and its scroll
 * events bring the new position back. Skipping and continuing both lead to the configuration page.
 */
import { useCallback, useState, type CSSProperties, type ReactNode } from "react";
import { useNavigator } from "../../components/navigator";
import { ZColorSet } from "../../kit/z_theme";
import { edgeInsets, ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZColor } from "../../kit/z_theme";
import { Backdrop, Bubble, Lock, Notice, Person, Phone, Pupil, Sheet, type ArtColors } from "./intro_art";
import { cssColor } from "../../kit/colors";
import { ZRow, ZStack } from "../../kit/z_layout";
import { currentSlideColors, type SlideColors } from "./logic/intro_colors";
import { useSlidePager } from "./hooks/use_slide_position";

/**
 * `offset` is the pager's position minus the slide's index: 0 at rest, positive once the slide has
 * gone past to the left, negative before it arrives. At position 0.5 the first slide has 0.5 and
 * the second -0.5. Width and height are the measured size of the picture area in pixels.
 */
interface SlideProps {
  offset: number;
  colors: ArtColors;
  width: number;
  height: number;
}

function art(colors: SlideColors): ArtColors {
  return { main: cssColor(colors.main), light: cssColor(colors.light), contrast: cssColor(colors.contrast) };
}

/**
 * Placement is relative to the `pictures` box, which is positioned for this purpose.
 */
const at = (style: CSSProperties): CSSProperties => ({ position: "absolute", ...style });

/**
 * The factors on `o` are pixels per page, added to the carousel's own movement: at offset 0.5 the
 * backdrop is 300 px further left, the pupil 100 and the bubble 50. The pupil is centred on 40% of
 * the width by subtracting half its own width: with w = 390 it is 234 wide and starts at 156 - 117
 * = 39.
 */
function Slide1({ offset: o, colors, width: w }: SlideProps) {
  return (
    <>
      <Backdrop c={colors} width={Math.min(w, 520)} style={at({ left: -600 * o, top: 20 })} />
      <Pupil c={colors} width={Math.min(300, w * 0.6)} style={at({ left: 0.4 * w - 200 * o - Math.min(150, w * 0.3), bottom: 0 })} />
      <Bubble c={colors} width={80} style={at({ left: 0.25 * w - 100 * o, top: 60 })} />
    </>
  );
}

/**
 * The bell has the opposite sign to the others, so it comes in from the left while the phone and
 * the grade come from the right. The grade's factor of 2000 makes it arrive last and fastest.
 */
function Slide2({ offset: o, colors, width: w }: SlideProps) {
  return (
    <>
      <Phone c={colors} width={Math.min(200, w * 0.5)} style={at({ left: w / 2 - Math.min(100, w * 0.25) - 400 * o, bottom: 0 })} />
      <Notice c={colors} mark="bell" width={120} style={at({ left: 0.05 * w + 800 * o, top: 60 })} />
      <Notice c={colors} mark="grade" width={160} style={at({ left: 0.2 * w - 2000 * o + w * 0.3, top: 200 })} />
    </>
  );
}

/**
 * The person is anchored by `right`, so the same minus sign moves it the other way: as the offset
 * grows, the sheets and the lock drift left and the person drifts right.
 */
function Slide3({ offset: o, colors, width: w, height: h }: SlideProps) {
  return (
    <>
      <Sheet c={colors} lines={6} width={Math.min(300, w * 0.6)} style={at({ left: -100 * o, top: 0 })} />
      <Sheet c={colors} lines={4} width={Math.min(200, w * 0.4)} style={at({ left: w * 0.45 - 400 * o, top: 30, maxHeight: h * 0.5 })} />
      <Person c={colors} width={Math.min(300, w * 0.6)} style={at({ right: 0.1 * w - 50 * o, bottom: 0 })} />
      <Lock c={colors} width={100} style={at({ left: 0.1 * w - 120 * o, bottom: 50 })} />
    </>
  );
}

const noWrap: CSSProperties = { whiteSpace: "nowrap" };
const semiBold: CSSProperties = { fontWeight: 600 };
// Pictures move past their slide's edges while dragged, but a wide screen must not show a neighbour's.
const slide: CSSProperties = { flex: "0 0 100%", minWidth: 0, height: "100%", overflow: "hidden" };
const pictures: CSSProperties = { flex: 1, position: "relative", width: "100%", maxWidth: 560 };
const slideText: CSSProperties = {
  margin: edgeInsets(ZSpacing.s24, 0, ZSpacing.s24, ZSpacing.s16).css,
  textAlign: "center",
  fontSize: ZFontSize.s20,
  fontFamily: "Asap, sans-serif",
  maxWidth: 520,
};
/**
 * The `dvh` unit follows the browser's collapsing bars, and `border-box` keeps the safe-area
 * padding inside that height, so the lower bar stays on screen.
 */
const page: CSSProperties = {
  flex: 1,
  height: "100dvh",
  padding: "env(safe-area-inset-top) 0 env(safe-area-inset-bottom)",
  boxSizing: "border-box",
  overflow: "hidden",
};
const bar: CSSProperties = { padding: ZSpacing.s8 };
/**
 * Without `minHeight: 0` a flex child will not shrink below its content, and tall slides could
 * push the lower bar off the page.
 */
const viewport: CSSProperties = { flex: 1, overflow: "hidden", minHeight: 0 };
const track: CSSProperties = { display: "flex", height: "100%" };
/**
 * Size and gap feed both the row of dots and the active dot's `left`, so the two must agree. With
 * three dots and a gap of 8 the row is 52 px wide: the active dot starts 26 px left of the centre
 * and moves 20 px per page.
 */
const DOT = 12;
const DOT_GAP = ZSpacing.s8;
const DOT_RADIUS = 16;
const dot: CSSProperties = { width: DOT, height: DOT, padding: 0, borderRadius: DOT_RADIUS, cursor: "pointer" };
/**
 * Lies over the row of tabs, so it lets clicks through to the dot underneath.
 */
const activeDot: CSSProperties = { position: "absolute", top: 0, width: DOT, height: DOT, borderRadius: DOT_RADIUS, pointerEvents: "none" };
const shown: CSSProperties = { opacity: 1 };
const sideThird: CSSProperties = { flex: 3 };
const dots: CSSProperties = { flex: 2, position: "relative" };
/**
 * Opacity keeps the button's space, so the bar does not jump when a button comes or goes.
 */
const hiddenButton: CSSProperties = { opacity: 0, pointerEvents: "none" };

const pronunciation = { spelt: "zor-vèl", phonetic: "zɔʁ.vɛl" };

/**
 * Matched to `slides` by index, so both lists need the same order and length.
 */
const slideTexts: ReactNode[] = [
  <>
    Pssst...tu savais que <b>Zorvel</b> ça se prononçait{" "}
    <span style={noWrap}>
      <i style={semiBold}>{pronunciation.spelt}</i> (<i>{pronunciation.phonetic}</i> ) ?
    </span>
  </>,
  <>
    Sois <b>notifié</b> en temps réel !
  </>,
  <>
    Zorvel, c'est <b>sécurisé</b>, tes données restent sur <b>ton</b> appareil.
  </>,
];

/**
 * The length of this list sets the page count and the number of dots. A slide added beyond the
 * last colour set keeps that last set.
 */
const slides = [Slide1, Slide2, Slide3];

function IntroSlideLayout({ index, position, colors }: { index: number; position: number; colors: SlideColors }) {
  // Stands in for the first render only, until `measure` has the real size.
  const [size, setSize] = useState({ width: 390, height: 500 });
  // The empty dependency list keeps this ref callback the same between renders. A new function
  // each time would make React detach and call it again on every frame of a drag, with a layout
  // read each time.
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const r = el.getBoundingClientRect();
    // Returning the same object for an unchanged size lets React skip another render.
    setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
  }, []);
  const offset = position - index;
  const Pictures = slides[index];
  return (
    <ZStack align="center" style={slide}>
      <div ref={measure} style={pictures}>
        <Pictures offset={offset} colors={art(colors)} width={size.width} height={size.height} />
      </div>
      <ZVerticalSpacer height={ZSpacing.s48} />
      <p style={{ ...slideText, color: cssColor(colors.main), transform: `rotate(${offset * 0.1}rad)` }}>{slideTexts[index]}</p>
    </ZStack>
  );
}

export function IntroPage() {
  const nav = useNavigator();
  const count = slides.length;
  const { emblaRef, embla, position } = useSlidePager(count);
  // The selected tab and the buttons switch half-way through a drag: 0.49 still counts as the
  // first slide, 0.5 as the second.
  const index = Math.round(position);
  const colors = currentSlideColors(position);
  const set = new ZColorSet(colors.main, colors.contrast, colors.light);
  const first = index === 0;
  const last = index === count - 1;
  const toConfig = () => void nav.replace("/intro/config");
  // A hidden button stays mounted and also loses its handler, because opacity and `pointerEvents`
  // do not stop the keyboard. `|| undefined` leaves the `aria-hidden` attribute out when the
  // button shows.
  const button = (text: string, onPressed: (() => void) | undefined, hidden: boolean, testId: string) => (
    <span style={hidden ? hiddenButton : shown} aria-hidden={hidden || undefined}>
      <ZButton
        text={text}
        color={ZColor.primary}
        variant={ZButtonVariant.text}
        size={ZButtonSize.medium}
        colorSet={set}
        onPressed={hidden ? undefined : onPressed}
        data-testid={testId}
      />
    </span>
  );
  return (
    <ZStack data-testid="intro" style={{ ...page, backgroundColor: cssColor(colors.contrast) }}>
      <ZRow justify="flex-end" align="stretch" style={bar}>
        {button("PASSER", toConfig, last, "intro-skip")}
      </ZRow>
      <div ref={emblaRef} style={viewport}>
        <div style={track}>
          {slides.map((_, i) => (
            <IntroSlideLayout key={i} index={i} position={position} colors={colors} />
          ))}
        </div>
      </div>
      <ZRow style={bar}>
        <ZRow justify="flex-start" align="stretch" style={sideThird}>
          {button("PRÉCÉDENT", () => embla?.scrollPrev(), first, "intro-previous")}
        </ZRow>
        <ZRow justify="center" align="stretch" gap={DOT_GAP} style={dots} role="tablist" aria-label="Diapositives">
          {slides.map((_, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              aria-label={`Diapositive ${i + 1}`}
              onClick={() => embla?.scrollTo(i)}
              style={{ ...dot, border: `1px solid ${cssColor(colors.light)}`, backgroundColor: cssColor(colors.light) }}
            />
          ))}
          <span
            aria-hidden
            style={{
              ...activeDot,
              left: `calc(50% - ${(count * DOT + (count - 1) * DOT_GAP) / 2}px + ${position * (DOT + DOT_GAP)}px)`,
              backgroundColor: cssColor(colors.main),
            }}
          />
        </ZRow>
        <ZRow justify="flex-end" align="stretch" style={sideThird}>
          {last ? button("CONTINUER", toConfig, false, "intro-next") : button("SUIVANT", () => embla?.scrollNext(), false, "intro-next")}
        </ZRow>
      </ZRow>
    </ZStack>
  );
}
