import { noteRefreshFailure, type RefreshReport } from "../../apis/refresh_report";
import type { CloudService } from "../../apis/school_api";
import type { CloudItem } from "../../models";
import { ChangeNotifier } from "../../utils/change_notifier";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { DownloadController } from "../shared/download_controller";
import { cloudItemKey, cloudParent, cloudPathText, orderCloudsByMembership } from "./cloud_paths";

/**
 * Where the cloud explorer stands, kept for the process (a later visit lists the
 * same place) and dropped on sign-out or account change. The path is a list of
 * titles, the cloud's own first, so a title holding "/" stays one level.
 */
export class CloudExplorerController extends ChangeNotifier {
  titles: string[] = [];
  workspaceId: string | undefined;
  entries: CloudItem[] | undefined;
  /** The last listing failed (its path kept, so "Recharger" lists it again; what it showed stays). */
  failed = false;
  loading = false;
  private generation = 0;
  /** One controller per cloud file, for as long as the process runs: a new row never restarts a download. */
  private readonly controllers = new Map<string, DownloadController>();
  /** The service a cloud was chosen on, told again when the explorer is reset. */
  private chosenOn: CloudService | undefined;

  /** `cloud` gives the current service's clouds (none for a service without them). */
  constructor(private readonly cloud: () => CloudService | undefined) {
    super();
  }

  get pathText(): string {
    return cloudPathText(this.titles);
  }

  controllerFor(item: CloudItem): DownloadController {
    const key = cloudItemKey(this.workspaceId, item);
    let controller = this.controllers.get(key);
    if (!controller) {
      controller = new DownloadController();
      this.controllers.set(key, controller);
    }
    return controller;
  }

  /**
   * Lists the current path; only the newest listing's answer is shown. A failed listing
   * leaves the entries shown as they were; `report` learns why it failed, for a reload the
   * user asked for.
   */
  async reload(report?: RefreshReport): Promise<void> {
    const generation = ++this.generation;
    const titles = [...this.titles];
    this.loading = true;
    this.notifyListeners();
    try {
      const service = this.cloud();
      if (!service) throw new Error("This service has no cloud");
      const items = await service.listFolder(titles);
      if (generation !== this.generation) return;
      this.entries = titles.length === 0 ? orderCloudsByMembership(items) : items;
      this.failed = false;
    } catch (e) {
      if (generation !== this.generation) return;
      AppLogger.log("CLOUD", "An error occured while listing the cloud");
      AppLogger.error(e);
      noteRefreshFailure(report, e);
      this.failed = true;
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  navigate(): Promise<void> {
    AppLogger.log("CLOUD", "New path: " + this.pathText);
    this.entries = undefined;
    this.failed = false;
    return this.reload();
  }

  /** Enters a folder (at the root: a cloud, whose id the folder requests carry). */
  enter(item: CloudItem): Promise<void> {
    if (this.titles.length === 0) {
      this.workspaceId = item.id;
      this.chosenOn = this.cloud();
      this.chosenOn?.chooseWorkspace(item.id);
    }
    this.titles = [...this.titles, item.title ?? ""];
    return this.navigate();
  }

  goBack(): Promise<void> | undefined {
    if (this.titles.length === 0) return undefined;
    AppLogger.log("CLOUD", "Splits length: " + (this.titles.length + 2));
    this.titles = cloudParent(this.titles);
    return this.navigate();
  }

  reset(): void {
    this.generation++;
    this.titles = [];
    this.workspaceId = undefined;
    this.chosenOn?.chooseWorkspace(undefined);
    this.chosenOn = undefined;
    this.entries = undefined;
    this.failed = false;
    this.loading = false;
    this.controllers.clear();
    this.notifyListeners();
  }
}
