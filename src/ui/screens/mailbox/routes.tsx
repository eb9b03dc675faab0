import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { registerDialogView } from "../../components/dialogs/openers";
import { mdiIcon } from "../../kit/z_icon";
import { lazyPage, lazyView } from "../../components/lazy_page";

const MailWriterSheet = lazyView(() => import("./mail_writer_sheet"), "MailWriterSheet");
const CustomContactDialog = lazyView(() => import("./mail_writer_sheet"), "CustomContactDialog");

// The writer and the contact dialog open from elsewhere too (a reply, the home page), so they register with the app.
registerDialogView("mailWriter", (props) => <MailWriterSheet {...props} />);
registerDialogView("customContact", (props) => <CustomContactDialog {...props} />);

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
