import type { PollsService } from "../../apis/school_api";
import type { PollChoice, PollItem, PollQuestion } from "../../models";
import { ChangeNotifier } from "../../utils/change_notifier";

/**
 * Answering or acknowledging a poll, the one way the polls screen does it. An acknowledgement
 * shows at once (the poll is marked read before the service answers); listeners hear each change.
 * True when the service took it.
 */
export class PollAnswers extends ChangeNotifier {
  async answer(service: PollsService, poll: PollItem, question: PollQuestion, choice: PollChoice): Promise<boolean> {
    const taken = await service.answerPoll(poll, question, choice);
    this.notifyListeners();
    return taken;
  }

  acknowledge(service: PollsService, poll: PollItem, question: PollQuestion, read: boolean): Promise<boolean> {
    poll.read = read;
    this.notifyListeners();
    return service.acknowledgePoll(poll, question);
  }
}

export const pollAnswers = new PollAnswers();
