/*
 * Records in call order the paths and addresses that pass the imported refusal checks; a refused
 * one rejects and leaves no record.
 */
import { openRefusal, urlRefusal, type FileOpener } from "./file_opener";

export class FakeFileOpener implements FileOpener {
  opened: string[] = [];
  urls: string[] = [];

  async openFile(path: string) {
    const refusal = openRefusal(path);
    if (refusal) throw new Error(refusal);
    this.opened.push(path);
  }
  async openUrl(url: string) {
    const refusal = urlRefusal(url);
    if (refusal) throw new Error(refusal);
    this.urls.push(url);
  }
}
