import { axeWalk } from "./axe_walk";

// An EcoleDirecte pupil's own pages and what they open; the pages of every service come after.
axeWalk(
  { service: "ecoledirecte" },
  [
    ["/mailbox", "mail-tile"],
    ["/school_life", "ticket-tile"],
    ["/cloud", "cloud-entry"],
    ["/polls", "polls-page"],
  ],
  [
    { route: "/mailbox", taps: ["mail-tile"], shows: /./ },
    { route: "/mailbox", taps: ["mail-write"], shows: /^Ecrire un mail$/ },
    { route: "/school_life", taps: ["ticket-tile"], shows: /./ },
    { route: "/cloud", taps: ["cloud-entry"], shows: '[data-testid="cloud-path"]:not(:text-is("Vos clouds"))', back: ["cloud-back"] },
  ],
);
