import { format } from "date-fns";
import type { PollChoice, PollItem, PollQuestion } from "@core/models";

export const POLL_CONFIRMED = "Votre choix a été confirmé";
export const POLL_REFUSED = "Votre choix n'a pas été enregistré.";
export const ACKNOWLEDGE_LABEL = "J'ai pris connaissance de cette information";

/** First line of an entry: its title and its date, either of which may be missing. */
export function pollHeading(poll: Pick<PollItem, "title" | "startDate">): string {
  const date = poll.startDate instanceof Date && !Number.isNaN(poll.startDate.getTime()) ? format(poll.startDate, "dd/MM/yyyy") : "";
  return [poll.title ?? "", date].filter(Boolean).join(" · ");
}

/** A choice is ticked when the question's answer holds the choice's rank ("[2]" ticks rank 2). */
export function isChoiceTicked(question: Pick<PollQuestion, "answerValue">, choice: Pick<PollChoice, "rank">): boolean {
  if (choice.rank === undefined || choice.rank === null) return false;
  return (question.answerValue ?? "").includes(String(choice.rank));
}

/** The question an acknowledgement goes with; an entry without one cannot be acknowledged. */
export function acknowledgementQuestion(poll: Pick<PollItem, "questions">): PollQuestion | undefined {
  return poll.questions?.[0];
}
