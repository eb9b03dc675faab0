/*
 * Checks when `PollAnswers` notifies its listeners: for an acknowledgement before the service
 * replies, for an answer after it.
 */
import { describe, expect, it } from "vitest";
import type { PollsService } from "../../apis/school_api";
import type { PollChoice, PollItem, PollQuestion } from "../../models";
import { PollAnswers } from "./poll_answers";

describe("poll answers", () => {
  it("marks an acknowledged poll read and tells the listeners before the service answers", async () => {
    const answers = new PollAnswers();
    const poll = { read: false } as PollItem;
    const seen: (boolean | undefined)[] = [];
    answers.addListener(() => seen.push(poll.read));
    // The promise executor runs synchronously inside `acknowledgePoll`, so the real resolver
    // replaces this no-op before `acknowledge` returns.
    let answer: (taken: boolean) => void = () => {};
    const service = { acknowledgePoll: () => new Promise<boolean>((done) => (answer = done)) } as unknown as PollsService;
    const pending = answers.acknowledge(service, poll, {} as PollQuestion, true);
    // Read while the service has not replied yet: the single notice came with `read` already true.
    expect(seen).toEqual([true]);
    answer(false);
    expect(await pending).toBe(false);
  });

  it("tells the listeners once the service took or refused an answer", async () => {
    const answers = new PollAnswers();
    let heard = 0;
    answers.addListener(() => heard++);
    // `answer` notifies after its await, so one call gives one notice.
    const service = { answerPoll: async () => true } as unknown as PollsService;
    expect(await answers.answer(service, {} as PollItem, {} as PollQuestion, {} as PollChoice)).toBe(true);
    expect(heard).toBe(1);
  });
});
