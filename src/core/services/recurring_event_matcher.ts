// A pure rule the clients use too: it lives in utils.
export { isoWeekday, RecurringEventMatcher } from "../utils/recurring_event_matcher";
