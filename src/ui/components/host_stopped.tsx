// When the local host stops, the page cannot read or store anything: it says so over every page,
// says how to start Zorvel again, and comes back by itself once this address answers again.
import { useEffect, useState, type CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { ZFontSize } from "../kit/tokens";
import { startupColumn, startupLead, startupText, startupTitle, startupWell } from "./startup_frame";

export const hostStoppedTexts = Object.freeze({
  title: "Zorvel s'est arrêté",
  body: "Le programme qui fait tourner Zorvel sur cet ordinateur ne répond plus : rien ne peut être lu ni enregistré pour l'instant.",
  howTo: "Pour le relancer, ouvre un terminal dans le dossier de Zorvel et tape :",
  command: "npm start",
  waiting: "Cette page reviendra d'elle-même dès que Zorvel répondra à cette adresse.",
  elsewhere: "Zorvel a été relancé avec une nouvelle adresse : ouvre celle que « npm start » a affichée (ou la page qu'il a ouverte).",
});

/** What the page's own address answers now: nothing, this session's page, or a host that does not know this session. */
export type HostAnswer = "none" | "back" | "other";

export async function askHost(fetchPage: typeof fetch = fetch): Promise<HostAnswer> {
  try {
    const res = await fetchPage(location.origin + location.pathname + location.search, { cache: "no-store", credentials: "same-origin" });
    return res.ok ? "back" : "other";
  } catch {
    return "none";
  }
}

// Over everything the page drew, the dialogs included.
const overlay: CSSProperties = { ...startupColumn, position: "fixed", inset: 0, zIndex: 2000, textAlign: "center" };
const howToText = startupText(ZFontSize.s16);
const waitingText = startupText(15, 0.85);
const commandWell: CSSProperties = { ...startupWell, fontSize: ZFontSize.s18 };

/** The notice; asks the address every `everyMs` and reloads the page when its session answers. */
export function HostStoppedNotice({
  everyMs = 2000,
  ask = () => askHost(),
  reload = () => location.reload(),
}: {
  everyMs?: number;
  ask?: () => Promise<HostAnswer>;
  reload?: () => void;
}) {
  const [answer, setAnswer] = useState<HostAnswer>("none");
  useEffect(() => {
    let stopped = false;
    const tick = async () => {
      const now = await ask();
      if (stopped) return;
      if (now === "back") return reload();
      setAnswer(now);
      timer = setTimeout(() => void tick(), everyMs);
    };
    let timer = setTimeout(() => void tick(), everyMs);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [ask, everyMs, reload]);
  return (
    <main role="alert" aria-live="assertive" data-testid="host-stopped" data-answer={answer} style={overlay}>
      <h1 style={startupTitle}>{hostStoppedTexts.title}</h1>
      <p style={startupLead}>{hostStoppedTexts.body}</p>
      <p style={howToText}>{hostStoppedTexts.howTo}</p>
      <code style={commandWell}>{hostStoppedTexts.command}</code>
      <p style={waitingText}>{answer === "other" ? hostStoppedTexts.elsewhere : hostStoppedTexts.waiting}</p>
    </main>
  );
}

let shown = false;

/** Draws the notice over the app, once. */
export function showHostStopped(): void {
  if (shown || typeof document === "undefined") return;
  shown = true;
  AppLogger.log("APPSYS", "The local host stopped answering");
  const holder = document.createElement("div");
  holder.setAttribute("data-host-stopped-root", "");
  document.body.appendChild(holder);
  // Nothing under it can be used now.
  document.getElementById("root")?.setAttribute("inert", "");
  createRoot(holder).render(<HostStoppedNotice />);
}
