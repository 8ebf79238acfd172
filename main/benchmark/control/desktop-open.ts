import { stat } from "node:fs/promises";
import { dirname } from "node:path";
import { spawnRegistered } from "../../../base/process/registered-spawn.js";

function run(program: string, args: string[], what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawnRegistered(program, args, { stdio: "ignore", detached: false, shell: false });
    child.once("error", (error) => reject(new Error(`Could not ${what}: ${error.message}`)));
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`Could not ${what}: ${program} exited with code ${code}`))));
  });
}

/** Opens a file with the desktop's default application for its kind. */
export async function openFileWithDesktop(path: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new Error(`Could not open ${path}: it is not a file`);
  if (platform === "darwin") return run("open", [path], `open ${path}`);
  if (platform === "win32") return run("explorer.exe", [path], `open ${path}`);
  return run("xdg-open", [path], `open ${path}`);
}

/** Shows a file or folder in the desktop's file manager (on Linux: the folder that holds it, or the folder itself). */
export async function revealInFileManager(path: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info) throw new Error(`Could not show ${path}: not found`);
  if (platform === "darwin") return run("open", ["-R", path], `show ${path}`);
  if (platform === "win32") return run("explorer.exe", [`/select,${path}`], `show ${path}`);
  return run("xdg-open", [info.isDirectory() ? path : dirname(path)], `show ${path}`);
}
