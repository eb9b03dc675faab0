/*
 * Declares the route that opens the mailbox page at /mailbox, under the messaging tab, with the
 * page's code behind a dynamic import.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { mdiIcon } from "../../kit/z_icon";
import { lazyPage } from "../../components/lazy_page";

export const mailboxRoutes: AppRoute[] = [
  {
    path: "/mailbox",
    page: lazyPage(() => import("./mailbox_page"), "MailboxPage"),
    title: "Messagerie",
    icon: mdiIcon(0xf0ebb),
    tab: appTabs.messaging,
    showInDrawer: true,
  },
];
