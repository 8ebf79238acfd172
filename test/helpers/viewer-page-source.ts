// The viewer page bundled from its sources into a folder of its own, for the page server to serve in
// place of the built page.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { PROJECT_ROOT } from "./core-process.js";

export interface ViewerPageSource {
  /** The page file, for the page server's `monitorFilePath`. */
  readonly pageFile: string;
  remove(): Promise<void>;
}

export async function bundleViewerPage(): Promise<ViewerPageSource> {
  const folder = await mkdtemp(join(tmpdir(), "quillon-viewer-page-"));
  const source = join(PROJECT_ROOT, "renderer", "viewer");
  await build({
    entryPoints: [join(source, "main.ts")],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "chrome120",
    outdir: folder,
    logLevel: "silent",
  });
  const html = await readFile(join(source, "index.html"), "utf8");
  const page = html.replace('<script type="module" src="./main.ts"></script>', '<link rel="stylesheet" href="./main.css" /><script type="module" src="./main.js"></script>');
  if (page === html) throw new Error("the viewer page names no ./main.ts script to replace");
  const pageFile = join(folder, "index.html");
  await writeFile(pageFile, page);
  return { pageFile, remove: () => rm(folder, { recursive: true, force: true }) };
}
