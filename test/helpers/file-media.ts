// A media folder for file rows run by the core of this test file: a clip made by ffmpeg, the media
// worker built into the folder, and the core's allowed media folders narrowed to it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildWorkerInto } from "./native-worker.js";

export interface FileMedia {
  folder: string;
  /** Test pictures at 320x240 and 25 fps with a 440 Hz tone, in H.264 and AAC. */
  clip: string;
  /** Lets the core of the current run open files from this folder only; call once the core has started. */
  allowOnlyThisFolder(): Promise<void>;
  /** Gives back the allowed folders and the worker the core used before, and removes the folder. */
  release(): void;
}

export async function prepareFileMedia(prefix: string, seconds: number): Promise<FileMedia> {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const clip = join(folder, "clip.mp4");
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000",
    "-t", String(seconds), "-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-c:a", "aac", "-shortest", clip,
  ]);
  const savedWorker = process.env.QUILLON_RUST_WORKER;
  process.env.QUILLON_RUST_WORKER = await buildWorkerInto(folder);
  let restoreFolders: () => void = () => {};
  return {
    folder,
    clip,
    async allowOnlyThisFolder() {
      // The core's module of this run, not one loaded before it started.
      const access = await import("../../streaming/access/index.js");
      const before = access.getAllowedMediaFolders();
      access.setAllowedMediaFolders([folder]);
      restoreFolders = () => access.setAllowedMediaFolders(before);
    },
    release() {
      restoreFolders();
      if (savedWorker === undefined) delete process.env.QUILLON_RUST_WORKER;
      else process.env.QUILLON_RUST_WORKER = savedWorker;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
