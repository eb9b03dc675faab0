import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";
import { mdiIcon } from "../../kit/z_icon";

export const mailboxRoutes: AppRoute[] = [
  {
    path: "/mailbox",
    page: placeholderPage("Messagerie"),
    title: "Messagerie",
    icon: mdiIcon(0xf0ebb),
    tab: appTabs.messaging,
    showInDrawer: true,
  },
];
