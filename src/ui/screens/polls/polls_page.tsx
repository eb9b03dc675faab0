/*
 * Shows polls and notices as folding cards that can be answered in place. PollsPage loads the list
 * from the current client's polls service and keeps the last good one in a module variable, so a
 * new mount can start from it. Each PollRow sends answers and acknowledgements through the shared
 * pollAnswers, reports the outcome in a bar, then asks the page for a forced reload. Loads can
 * overlap, so each takes a number and only the newest may change the list or report a failed
 * fetch.
 */
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { PollsService } from "@core/apis/school_api";
import type { PollChoice, PollItem, PollQuestion } from "@core/models";
import { appSys } from "@core/app_system";
import { pollAnswers } from "@core/logic/polls/poll_answers";
import { useListenable } from "../../kit/use_listenable";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { AppDialogs } from "../../components/dialogs/openers";
import { ServiceHtmlView } from "../../components/service_html_view";
import { AppPage } from "../../components/app_page";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZProgressBar } from "../../kit/z_controls";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZCheckbox } from "../../kit/z_selection";
import { textCss, ZColor } from "../../kit/z_theme";
import { ACKNOWLEDGE_LABEL, acknowledgementQuestion, isChoiceTicked, POLL_CONFIRMED, POLL_REFUSED, pollHeading } from "./logic/polls";
import { ZStack } from "../../kit/z_layout";
import { edgeInsets, ZSpacing } from "../../kit/tokens";
import { ZCard } from "../../kit/z_card";
import { ZTap } from "../../kit/z_tap";

/**
 * The state field decides which data exists: polls only when ready, message only when failed. An
 * empty result is still "ready", with a list of length 0.
 */
type Load = { state: "loading" } | { state: "ready"; polls: PollItem[] } | { state: "failed"; message: string };

// The last list outlives the page, so coming back shows it while the new one loads.
let shownPolls: PollItem[] = [];
/**
 * Number of the newest load. It lives outside the component, so a load started by an earlier mount
 * is also outdated by a later one.
 */
let generation = 0;

/** The corner of a poll's card: a little under the kit's largest. */
const pollRadius = 11;
// A tap target holds phrasing content only, so it and its parts are laid out as spans.
const headerTap: CSSProperties = { boxSizing: "border-box", width: "100%", display: "flex", alignItems: "center", gap: ZSpacing.s12, padding: ZSpacing.s16 };
/**
 * minWidth 0 lets the text shrink and wrap, so a long title does not push out the unread dot and
 * the arrow.
 */
const headerText: CSSProperties = { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" };
const unreadDotSize = 10;
const unreadDot: CSSProperties = { width: unreadDotSize, height: unreadDotSize, borderRadius: "50%" };
const pollBody: CSSProperties = { padding: edgeInsets(ZSpacing.s16, 0, ZSpacing.s16, ZSpacing.s16).css };
const centred: CSSProperties = { padding: ZSpacing.s32, textAlign: "center" };
const progressBox: CSSProperties = { width: 250 };
const choiceRow: CSSProperties = { display: "flex", alignItems: "center", gap: ZSpacing.s4 };
const listColumn: CSSProperties = { padding: ZSpacing.s16, maxWidth: 900, margin: "0 auto", width: "100%", boxSizing: "border-box" };
const emptyIconSize = 64;

/**
 * Read afresh at each call, so an action uses the client current at that moment. Undefined means
 * no client, or one without polls.
 */
function pollsService(): PollsService | undefined {
  return appSys.api?.polls;
}

/** A checkbox and its text, one line. */
function CheckLabel({ children }: { children: ReactNode }) {
  const kit = useKitTheme();
  return <label style={{ ...choiceRow, color: cssColor(kit.colors.foreground), ...textCss(kit.texts.body) }}>{children}</label>;
}

/**
 * Keeps no state of its own: a tick is computed from the question's answer at each render. A click
 * ignores the box's new value and passes the question and choice up, leaving the resulting answer
 * to pollAnswers. A link that cannot be opened is logged with its length, not its address.
 */
function QuestionView({ poll, question, onAnswer }: { poll: PollItem; question: PollQuestion; onAnswer: (q: PollQuestion, c: PollChoice) => void }) {
  const kit = useKitTheme();
  return (
    <ZStack gap={ZSpacing.s4}>
      <ServiceHtmlView
        html={question.text}
        style={{ ...textCss(kit.texts.body), color: cssColor(kit.colors.foreground) }}
        onLinkFailure={(url, e) => AppLogger.log("POLLS", `Unable to launch url (${url.length} caractères): ${String(e)}`)}
      />
      {(question.choices ?? []).map((choice, i) => (
        <CheckLabel key={i}>
          <ZCheckbox
            value={isChoiceTicked(question, choice)}
            onChanged={() => onAnswer(question, choice)}
            label={choice.name ?? ""}
            data-testid={`choice-${poll.id}-${choice.rank}`}
          />
          {choice.name ?? ""}
        </CheckLabel>
      ))}
    </ZStack>
  );
}

function PollRow({ poll, onChanged }: { poll: PollItem; onChanged: () => Promise<void> }) {
  const kit = useKitTheme();
  // Held by the row, which the page keys by poll id. A reload that returns the same id therefore
  // leaves an open card open.
  const [open, setOpen] = useState(false);
  // The result is not used; the call is there so that the row renders again when pollAnswers
  // changes.
  useListenable(pollAnswers);
  const answer = async (question: PollQuestion, choice: PollChoice) => {
    const api = pollsService();
    if (!api) return;
    if (await pollAnswers.answer(api, poll, question, choice)) AppDialogs.showSnackBar(POLL_CONFIRMED);
    else AppDialogs.showFailureBar(POLL_REFUSED);
    // The reload follows a refusal as well as a success, so the card goes back to what the service
    // returns.
    await onChanged();
  };
  const acknowledge = async (value: boolean) => {
    const api = pollsService();
    const question = acknowledgementQuestion(poll);
    if (!api) return;
    // With questions missing or empty there is nothing to send: the refusal bar shows, and neither
    // a request nor a reload follows.
    if (!question) {
      AppDialogs.showFailureBar(POLL_REFUSED);
      return;
    }
    if (await pollAnswers.acknowledge(api, poll, question, value)) AppDialogs.showSnackBar(POLL_CONFIRMED);
    else AppDialogs.showFailureBar(POLL_REFUSED);
    await onChanged();
  };
  const fg = cssColor(kit.colors.foreground);
  return (
    <ZCard component="article" data-testid="poll" radius={pollRadius} clip>
      <ZTap focusRing="inset" aria-expanded={open} onClick={() => setOpen(!open)} style={headerTap}>
        <span style={{ ...headerText, color: fg }}>
          <strong style={{ ...textCss(kit.texts.body, { fontWeight: 700 }), overflowWrap: "anywhere" }}>{pollHeading(poll)}</strong>
          <span style={textCss(kit.texts.caption)}>{poll.author ?? ""}</span>
        </span>
        {!poll.read && <span aria-label="Non lu" style={{ ...unreadDot, background: cssColor(kit.colors.info.main) }} />}
        <ZIcon icon={mdiIcon(open ? 0xf0143 : 0xf0140)} color={kit.colors.foreground} />
      </ZTap>
      {open && (
        <ZStack gap={ZSpacing.s12} style={pollBody}>
          {(poll.questions ?? []).map((q, i) => (
            <QuestionView key={i} poll={poll} question={q} onAnswer={(qq, c) => void answer(qq, c)} />
          ))}
          <CheckLabel>
            <ZCheckbox value={poll.read === true} onChanged={(v) => void acknowledge(v)} label={ACKNOWLEDGE_LABEL} data-testid={`ack-${poll.id}`} />
            {ACKNOWLEDGE_LABEL}
          </CheckLabel>
        </ZStack>
      )}
    </ZCard>
  );
}

/** The polls and information notices of a Pronote account, each answered or acknowledged in place. */
export function PollsPage() {
  const kit = useKitTheme();
  const [load, setLoad] = useState<Load>(shownPolls.length ? { state: "ready", polls: shownPolls } : { state: "loading" });

  // The empty dependency list keeps this function the same across renders; the effect below
  // depends on it and so loads once per mount instead of after every render.
  const loadPolls = useCallback(async (force = false) => {
    // Taken before the first await. If the opening load gets 1 and a retry gets 2, a late answer
    // to load 1 finds 1 !== 2 and is dropped; otherwise it would replace the newer list.
    const mine = ++generation;
    const api = pollsService();
    if (!api) {
      // The number has already been taken, so a load still pending from before cannot overwrite
      // this message.
      setLoad({ state: "failed", message: "Les sondages ne sont proposés que par Pronote." });
      return;
    }
    // The loading view appears only when there is no list to show. During a reload after an answer
    // the cards stay mounted, and with them their open state.
    if (shownPolls.length === 0) setLoad({ state: "loading" });
    try {
      const polls = await api.getPolls(force);
      if (mine !== generation) return;
      shownPolls = polls;
      setLoad({ state: "ready", polls });
    } catch (e) {
      // An outdated failure is logged too, but only the newest one reaches the screen. shownPolls
      // is left as it was, so the next mount can still start from the last good list.
      AppLogger.log("POLLS", `An error occured while loading polls: ${String(e)}`);
      if (mine === generation) setLoad({ state: "failed", message: "Impossible de charger les sondages pour le moment." });
    }
  }, []);

  useEffect(() => {
    void loadPolls(false);
  }, [loadPolls]);

  const fg = cssColor(kit.colors.foreground);
  const center = (children: ReactNode, testId: string) => (
    <ZStack data-testid={testId} align="center" gap={ZSpacing.s16} style={{ ...centred, color: fg, ...textCss(kit.texts.body) }}>
      {children}
    </ZStack>
  );
  // The loading and failed cases come first because load.polls exists only once both are ruled
  // out.
  let body: ReactNode;
  if (load.state === "loading") {
    body = center(
      <>
        <span>Chargement...</span>
        <div style={progressBox}>
          <ZProgressBar />
        </div>
      </>,
      "polls-loading",
    );
  } else if (load.state === "failed") {
    body = center(
      <>
        <span>{load.message}</span>
        <ZButton
          text="RÉESSAYER"
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          onPressed={() => void loadPolls(true)}
        />
      </>,
      "polls-error",
    );
  } else if (load.polls.length === 0) {
    body = center(
      <>
        <ZIcon icon={mdiIcon(0xf041f)} color={kit.colors.foreground} size={emptyIconSize} />
        <span>Aucun sondage ni information pour le moment.</span>
        <ZButton
          text="RAFRAÎCHIR"
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          onPressed={() => void loadPolls(true)}
        />
      </>,
      "polls-empty",
    );
  } else {
    body = (
      <ZStack gap={ZSpacing.s12} style={listColumn}>
        {load.polls.map((poll, i) => (
          <PollRow key={poll.id ?? i} poll={poll} onChanged={() => loadPolls(true)} />
        ))}
      </ZStack>
    );
  }
  return <AppPage data-testid="polls-page" title="Sondages" scrollable onRefresh={() => loadPolls(true)} body={body} />;
}
