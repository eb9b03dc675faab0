/*
 * Answers from public fields that a test can change between calls; the defaults describe a Linux
 * desktop with a documents folder and no external storage.
 */
import type { OsName, PlatformFolders } from "./folders";

export class FakeFolders implements PlatformFolders {
  permission = true;
  permissionRequests = 0;

  constructor(
    public os: OsName = "linux",
    public documents: string | undefined = "/home/eleve/Documents",
    public external: string | undefined = undefined,
    public override: string | undefined = undefined,
  ) {}

  async documentsFolder() {
    return this.documents;
  }
  async externalStorageFolder() {
    return this.external;
  }
  dataFolderOverride() {
    return this.override;
  }
  async requestStoragePermission() {
    // Counts every request, whether granted or refused.
    this.permissionRequests++;
    return this.permission;
  }
}
