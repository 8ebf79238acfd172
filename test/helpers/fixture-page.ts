// A page bundled from a fixture of the real page modules, opened in a window of our own shell, for
// the tests of one part of a page without the core.
import { join } from "node:path";
import { build } from "esbuild";
import { expect } from "vitest";
import { app } from "../../platform/app.js";
import { PROFILE_FOLDER, profileProcesses } from "../../platform/chromium.js";
import { makeShellFixture } from "../../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../../platform/types.js";
import { createWindow } from "../../platform/window.js";
import { PROJECT_ROOT } from "./core-process.js";

export interface FixturePage {
  win: AppWindow;
  /** Ends the shell and checks that no browser process of its profile is left. */
  close(): Promise<void>;
}

/** Bundles `test/fixtures/<fixture>` as `<name>.js`, serves it with `<name>.css` from a page titled `title`, and opens it. */
export async function openFixturePage(options: { fixture: string; name: string; title: string; width: number; height: number }): Promise<FixturePage> {
  const { fixture: entry, name, title, width, height } = options;
  const page = `<!doctype html><html><head><title>${title}</title><link rel="stylesheet" href="./${name}.css"></head><body><div id="root"></div><script src="./${name}.js"></script></body></html>`;
  const fixture = await makeShellFixture({ "index.html": page });
  await build({
    entryPoints: [join(PROJECT_ROOT, "test", "fixtures", entry)],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    outfile: join(fixture.pages, `${name}.js`),
    logLevel: "silent",
  });
  app.setPath("userData", fixture.userData);
  app.configure({ pagesFolder: fixture.pages, preloadScript: fixture.preload, browserHeadless: true, exit: () => {} });
  app.start();
  const win = await createWindow({ title, width, height });
  await win.loadRoute("/");
  return {
    win,
    async close() {
      await app.exit(0);
      expect(profileProcesses(join(fixture.userData, PROFILE_FOLDER))).toEqual([]);
      await fixture.remove();
    },
  };
}
