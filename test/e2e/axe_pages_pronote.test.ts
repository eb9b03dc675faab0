import { axeWalk } from "./axe_walk";

// A Pronote pupil's own pages (those the service does without say so) and what they open; the pages
// of every service come after.
axeWalk(
  { service: "pronote" },
  [
    ["/mailbox", "mails-unavailable"],
    ["/school_life", "school-life-page"],
    ["/polls", "poll"],
    ["/cloud", "cloud-unavailable"],
  ],
  [{ route: "/polls", taps: ["poll"], shows: '[data-testid="poll"] [aria-expanded="true"]' }],
);
