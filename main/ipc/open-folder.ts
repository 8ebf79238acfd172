import { stat } from "node:fs/promises";
import { spawnRegistered } from "../../base/process/index.js";

/** Opens a folder in the desktop's file manager, without a shell; rejects when that cannot be done. */
export async function openFolder(path: string): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info?.isDirectory()) throw new Error(`Could not open folder: ${path} is not a folder`);
  const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer.exe" : "xdg-open";
  await new Promise<void>((resolve, reject) => {
    const child = spawnRegistered(opener, [path], { stdio: "ignore", detached: false });
    child.once("error", (error) => reject(new Error(`Could not open folder: ${error.message}`)));
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`Could not open folder: ${opener} exited with code ${code}`))));
  });
}
