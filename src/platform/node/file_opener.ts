import { execFile } from "node:child_process";
import { stat } from "node:fs/promises";
import { resolve } from "node:path";
import { addressToOpen, openRefusal, urlRefusal, type FileOpener } from "../file_opener";

/** The command and arguments that hand a target to the desktop's default application. */
export function openerCommand(target: string, platform = process.platform): [string, string[]] {
  if (platform === "darwin") return ["open", [target]];
  if (platform === "win32") return ["explorer.exe", [target]];
  return ["xdg-open", [target]];
}

// Argument vectors only: no shell ever sees the path.
function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    execFile(command, args, { timeout: 15_000, windowsHide: true }, (error) => (error ? fail(error) : done()));
  });
}

export class NodeFileOpener implements FileOpener {
  constructor(private readonly runCommand: (command: string, args: string[]) => Promise<void> = run) {}

  async openFile(path: string): Promise<void> {
    // Absolute, so the path can never be taken for an option of the opener.
    const full = resolve(path);
    const info = await stat(full);
    if (!info.isFile()) throw new Error("Only files can be opened");
    const refusal = openRefusal(full, process.platform === "win32" ? undefined : info.mode);
    if (refusal) throw new Error(refusal);
    await this.runCommand(...openerCommand(full));
  }

  async openUrl(url: string): Promise<void> {
    const refusal = urlRefusal(url);
    if (refusal) throw new Error(refusal);
    await this.runCommand(...openerCommand(addressToOpen(url)));
  }
}
