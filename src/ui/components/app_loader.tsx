import type { CSSProperties, ReactNode } from "react";
import { cssColor, type Argb } from "../kit/colors";

const css = `
@keyframes z-fade-in-slide { from { opacity: 0; transform: translateY(-30px); } to { opacity: 1; transform: translateY(0); } }
.z-fade-in { opacity: 0; animation-name: z-fade-in-slide; animation-duration: 500ms; animation-fill-mode: both;
  animation-timing-function: cubic-bezier(0, 0, 0.58, 1); }
@keyframes z-loader-draw { 0% { stroke-dashoffset: 100; } 45% { stroke-dashoffset: 0; } 55% { stroke-dashoffset: 0; } 100% { stroke-dashoffset: -100; } }
@keyframes z-loader-dot { 0% { transform: scale(0.5); } 25% { transform: scale(1); } 50% { transform: scale(0.5); } 75% { transform: scale(0); } 100% { transform: scale(0.5); } }
.z-loader-mark path { stroke-dasharray: 100; animation: z-loader-draw 1.6s cubic-bezier(0.4, 0, 0.2, 1) infinite; }
.z-dots span { animation: z-loader-dot 1.4s linear infinite; }
@media (prefers-reduced-motion: reduce) { .z-fade-in, .z-loader-mark path, .z-dots span { animation-duration: 1ms; animation-iteration-count: 1; } }
`;

/** The shared keyframes, once per tree that uses them. */
export function LoaderStyles() {
  return <style>{css}</style>;
}

/** A delay factor of 0.2 waits 100 ms. */
export function fadeInDelayMs(delay: number): number {
  return delay * 500;
}

/** Fades its child in while it slides down 30 into place: 500 ms, after the delay. */
export function FadeInAnimation({ delay = 0.2, children, style }: { delay?: number; children: ReactNode; style?: CSSProperties }) {
  return (
    <>
      <LoaderStyles />
      <div className="z-fade-in" style={{ animationDelay: `${fadeInDelayMs(delay)}ms`, ...style }}>
        {children}
      </div>
    </>
  );
}

/** The Zorvel mark drawn again and again: the loader shown while data loads, tinted with one colour. */
export function AppLoader({ width, height, color }: { width: number; height: number; color: Argb }) {
  return (
    <div style={{ width, height, overflow: "hidden" }} role="progressbar" aria-label="Chargement">
      <FadeInAnimation delay={0.2} style={{ width: "100%", height: "100%" }}>
        <svg className="z-loader-mark" viewBox="0 0 48 48" width="100%" height="100%" preserveAspectRatio="xMidYMid meet" aria-hidden>
          <path d="M12 13 H36 L12 35 H36" pathLength={100} fill="none" stroke={cssColor(color)} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </FadeInAnimation>
    </div>
  );
}

/**
 * Three dots pulsing one after the other over 1.4 s, each scaled by
 * (sin(2π(t − 0.2·i)) + 1) / 2; the box is twice as wide as high.
 */
export function ThreeDotsLoader({ size = 50, color }: { size?: number; color: Argb }) {
  const dot = size / 2;
  return (
    <span
      className="z-dots"
      role="progressbar"
      aria-label="Connexion en cours"
      style={{ display: "inline-flex", width: size * 2, height: size, alignItems: "center", justifyContent: "space-evenly" }}
    >
      <LoaderStyles />
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            display: "block",
            width: dot,
            height: dot,
            borderRadius: "50%",
            background: cssColor(color),
            // A negative delay starts each dot at its own phase.
            animationDelay: `${(0.2 * i - 1) * 1.4}s`,
          }}
        />
      ))}
    </span>
  );
}
