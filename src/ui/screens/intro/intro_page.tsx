import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { useNavigator } from "../../components/navigator";
import { ZColorSet } from "../../kit/z_theme";
import { ZFontSize, ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZColor } from "../../kit/z_theme";
import { Backdrop, Bubble, Lock, Notice, Person, Phone, Pupil, Sheet, type ArtColors } from "./intro_art";
import { cssColor, currentSlideColors, type SlideColors } from "./logic/intro_colors";

interface SlideProps {
  offset: number;
  colors: ArtColors;
  width: number;
  height: number;
}

function art(colors: SlideColors): ArtColors {
  return { main: cssColor(colors.main), light: cssColor(colors.light), contrast: cssColor(colors.contrast) };
}

const at = (style: React.CSSProperties): React.CSSProperties => ({ position: "absolute", ...style });

function Slide1({ offset: o, colors, width: w }: SlideProps) {
  return (
    <>
      <Backdrop c={colors} width={Math.min(w, 520)} style={at({ left: -600 * o, top: 20 })} />
      <Pupil c={colors} width={Math.min(300, w * 0.6)} style={at({ left: 0.4 * w - 200 * o - Math.min(150, w * 0.3), bottom: 0 })} />
      <Bubble c={colors} width={80} style={at({ left: 0.25 * w - 100 * o, top: 60 })} />
    </>
  );
}

function Slide2({ offset: o, colors, width: w }: SlideProps) {
  return (
    <>
      <Phone c={colors} width={Math.min(200, w * 0.5)} style={at({ left: w / 2 - Math.min(100, w * 0.25) - 400 * o, bottom: 0 })} />
      <Notice c={colors} mark="bell" width={120} style={at({ left: 0.05 * w + 800 * o, top: 60 })} />
      <Notice c={colors} mark="grade" width={160} style={at({ left: 0.2 * w - 2000 * o + w * 0.3, top: 200 })} />
    </>
  );
}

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

const pronunciation = { spelt: "zor-vèl", phonetic: "zɔʁ.vɛl" };

const slideTexts: ReactNode[] = [
  <>
    Pssst...tu savais que <b>Zorvel</b> ça se prononçait{" "}
    <span style={{ whiteSpace: "nowrap" }}>
      <i style={{ fontWeight: 600 }}>{pronunciation.spelt}</i> (<i>{pronunciation.phonetic}</i> ) ?
    </span>
  </>,
  <>
    Sois <b>notifié</b> en temps réel !
  </>,
  <>
    Zorvel, c'est <b>sécurisé</b>, tes données restent sur <b>ton</b> appareil.
  </>,
];

const slides = [Slide1, Slide2, Slide3];

function IntroSlideLayout({ index, position, colors }: { index: number; position: number; colors: SlideColors }) {
  const [size, setSize] = useState({ width: 390, height: 500 });
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const r = el.getBoundingClientRect();
    setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
  }, []);
  const offset = position - index;
  const Pictures = slides[index];
  return (
    // Pictures move past their slide's edges while dragged, but a wide screen must not show a neighbour's.
    <div style={{ flex: "0 0 100%", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", height: "100%", overflow: "hidden" }}>
      <div ref={measure} style={{ flex: 1, position: "relative", width: "100%", maxWidth: 560 }}>
        <Pictures offset={offset} colors={art(colors)} width={size.width} height={size.height} />
      </div>
      <div style={{ height: ZSpacing.s48 }} />
      <p
        style={{
          margin: `0 ${ZSpacing.s24}px ${ZSpacing.s16}px`,
          textAlign: "center",
          color: cssColor(colors.main),
          fontSize: ZFontSize.s20,
          fontFamily: "Asap, sans-serif",
          transform: `rotate(${offset * 0.1}rad)`,
          maxWidth: 520,
        }}
      >
        {slideTexts[index]}
      </p>
    </div>
  );
}

export function IntroPage() {
  const nav = useNavigator();
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, duration: 30 });
  const [position, setPosition] = useState(0);
  const count = slides.length;
  useEffect(() => {
    if (!embla) return;
    const update = () => setPosition(Math.min(count - 1, Math.max(0, embla.scrollProgress() * (count - 1))));
    embla.on("scroll", update).on("reInit", update);
    update();
    return () => {
      embla.off("scroll", update).off("reInit", update);
    };
  }, [embla, count]);
  const index = Math.round(position);
  const colors = currentSlideColors(position);
  const set = new ZColorSet(colors.main, colors.contrast, colors.light);
  const first = index === 0;
  const last = index === count - 1;
  const toConfig = () => void nav.replace("/intro/config");
  const button = (text: string, onPressed: (() => void) | undefined, hidden: boolean, testId: string) => (
    <span style={{ opacity: hidden ? 0 : 1, pointerEvents: hidden ? "none" : undefined }} aria-hidden={hidden || undefined}>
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
    <div
      data-testid="intro"
      style={{
        flex: 1,
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: cssColor(colors.contrast),
        padding: "env(safe-area-inset-top) 0 env(safe-area-inset-bottom)",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", padding: ZSpacing.s8 }}>{button("PASSER", toConfig, last, "intro-skip")}</div>
      <div ref={emblaRef} style={{ flex: 1, overflow: "hidden", minHeight: 0 }}>
        <div style={{ display: "flex", height: "100%" }}>
          {slides.map((_, i) => (
            <IntroSlideLayout key={i} index={i} position={position} colors={colors} />
          ))}
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", padding: ZSpacing.s8 }}>
        <div style={{ flex: 3, display: "flex", justifyContent: "flex-start" }}>{button("PRÉCÉDENT", () => embla?.scrollPrev(), first, "intro-previous")}</div>
        <div style={{ flex: 2, display: "flex", justifyContent: "center", gap: 8, position: "relative" }} role="tablist" aria-label="Diapositives">
          {slides.map((_, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              aria-label={`Diapositive ${i + 1}`}
              onClick={() => embla?.scrollTo(i)}
              style={{
                width: 12,
                height: 12,
                padding: 0,
                borderRadius: 16,
                border: `1px solid ${cssColor(colors.light)}`,
                backgroundColor: cssColor(colors.light),
                cursor: "pointer",
              }}
            />
          ))}
          <span
            aria-hidden
            style={{
              position: "absolute",
              top: 0,
              left: `calc(50% - ${(count * 12 + (count - 1) * 8) / 2}px + ${position * 20}px)`,
              width: 12,
              height: 12,
              borderRadius: 16,
              backgroundColor: cssColor(colors.main),
              pointerEvents: "none",
            }}
          />
        </div>
        <div style={{ flex: 3, display: "flex", justifyContent: "flex-end" }}>
          {last ? button("CONTINUER", toConfig, false, "intro-next") : button("SUIVANT", () => embla?.scrollNext(), false, "intro-next")}
        </div>
      </div>
    </div>
  );
}
