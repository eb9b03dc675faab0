import { appSys } from "@core/app_system";
import { CloudExplorerController } from "@core/logic/cloud/cloud_explorer";
import { registerAccountScoped } from "../../components/account_scope";

/** The explorer of the current account's clouds, kept for the process and dropped with the account. */
export const cloudExplorer = new CloudExplorerController(() => appSys.api?.cloud);
registerAccountScoped(() => cloudExplorer.reset());
