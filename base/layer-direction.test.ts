/*
 * Tests the layer checker in two ways: once against the real project, and then against small
 * source trees written to temporary folders. A tree is given as a map from relative path to file
 * text, and the checker's report is compared with the expected violations and circles. The two
 * tables hold one forbidden import per row, while the later cases hold trees that must pass and
 * trees whose files import one another in a loop. The temporary folders are collected in one list
 * that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { checkLayers } from "./test-support/layer-rules.js";

/**
 * The URL is resolved against this file, so ".." drops both the file name and `base/`: from
 * `/p/base/layer-direction.test.ts` it gives `/p/`.
 */
const projectRoot = fileURLToPath(new URL("..", import.meta.url));

const trees: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so a later test does not
  // remove them again.
  for (const tree of trees.splice(0)) rmSync(tree, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "quillon-layers-"));
  // Registered before any file is written, so the folder is still removed when a write fails.
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates missing parents and also accepts a folder that exists already, as when
    // `main/settings/a.ts` and `main/settings/d.ts` share one.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("layer direction", () => {
  it("holds for every source file of the project", () => {
    const report = checkLayers(projectRoot);
    // Guards the next two checks: a scan that found no files would report no violations and no
    // circles either, and would pass without having checked anything.
    expect(report.files).toBeGreaterThan(0);
    expect(report.violations).toEqual([]);
    expect(report.circles).toEqual([]);
  });

  // The expected message quotes the import as written, with its `.js` ending, though the tree
  // holds a `.ts` file. Some targets, such as `../test/helpers/b.js`, are not in the tree at all,
  // so the verdict must come from the path alone. Node modules have to be recognised with the
  // `node:` prefix and without it, as in `crypto`.
  it.each([
    ["a base file importing the core", { "base/a.ts": 'import { x } from "../main/b.js";', "main/b.ts": "export const x = 1;" }, 'base/a.ts imports "../main/b.js": base/ may not import main/'],
    ["a type import against the direction", { "platform/a.ts": 'import type { X } from "../main/b.js";', "main/b.ts": "export type X = 1;" }, 'platform/a.ts imports "../main/b.js": platform/ may not import main/'],
    ["a re-export", { "media-model/a.ts": 'export * from "../streaming/b.js";', "streaming/b.ts": "" }, 'media-model/a.ts imports "../streaming/b.js": media-model/ may not import streaming/'],
    ["a dynamic import", { "streaming/a.ts": 'export const f = () => import("../utils/b.js");', "utils/b.ts": "" }, 'streaming/a.ts imports "../utils/b.js": streaming/ may not import utils/'],
    ["a side-effect import", { "bridge/a.ts": 'import "../streaming/b.js";', "streaming/b.ts": "" }, 'bridge/a.ts imports "../streaming/b.js": bridge/ may not import streaming/'],
    ["a page taking a value from the bridge", { "renderer/src/a.tsx": 'import { f } from "../../bridge/b.js";', "bridge/b.ts": "" }, 'renderer/src/a.tsx imports "../../bridge/b.js": renderer/ may take only types from bridge/ (import type)'],
    ["a test beside a module", { "streaming/a.test.ts": 'import { x } from "../main/b.js";', "main/b.ts": "" }, 'streaming/a.test.ts imports "../main/b.js": streaming/ may not import main/'],
    ["a page module taking a Node module", { "renderer/shell/a.ts": 'import { readFileSync } from "node:fs";' }, 'renderer/shell/a.ts imports "node:fs": renderer/ runs in pages, which have no Node modules'],
    ["the page-shared model taking a Node module", { "media-model/colour/a.ts": 'import { createHash } from "crypto";' }, 'media-model/colour/a.ts imports "crypto": media-model/ runs in pages, which have no Node modules'],
    ["the page-shared model taking the base layer", { "media-model/a.ts": 'import { log } from "../base/log.js";', "base/log.ts": "" }, 'media-model/a.ts imports "../base/log.js": media-model/ may not import base/'],
    ["an import of the tests' own folder", { "utils/a.ts": 'import { x } from "../test/helpers/b.js";' }, 'utils/a.ts imports "../test/helpers/b.js", from test/, which is outside the layers'],
  ])("names %s", (_case, files, violation) => {
    // Comparing with a list of one also fails on an extra violation, so the rest of the row's tree
    // must pass.
    expect(checkLayers(tree(files)).violations).toEqual([violation]);
  });

  // These rows stay inside `main/`, where the rooms have a rank of their own. In the first,
  // settings and rows import each other through different files, so there is a loop of folders but
  // none of files. Just the upward import, from settings to rows, is reported; `c.ts` reaching
  // down to `d.ts` is allowed.
  it.each([
    [
      "a folder loop inside the core",
      { "main/settings/a.ts": 'import "../rows/b.js";', "main/rows/b.ts": "", "main/rows/c.ts": 'import "../settings/d.js";', "main/settings/d.ts": "" },
      'main/settings/a.ts imports "../rows/b.js": main/settings may not import main/rows, which sits above it',
    ],
    ["a service taking a type from a feature", { "main/rows/a.ts": 'import type { X } from "../arcline/b.js";', "main/arcline/b.ts": "" }, 'main/rows/a.ts imports "../arcline/b.js": main/rows may not import main/arcline, which sits above it'],
    ["a top-level file of the core reaching a feature", { "main/core-state.ts": 'import "./agent/b.js";', "main/agent/b.ts": "" }, 'main/core-state.ts imports "./agent/b.js": main/core-state may not import main/agent, which sits above it'],
    ["a feature importing another", { "main/telvo/a.ts": 'import { x } from "../ml/b.js";', "main/ml/b.ts": "" }, 'main/telvo/a.ts imports "../ml/b.js": main/telvo may not import main/ml, its peer'],
    ["a shared test helper reaching up", { "main/settings/test-support/a.ts": 'import "../../rows/b.js";', "main/rows/b.ts": "" }, 'main/settings/test-support/a.ts imports "../../rows/b.js": main/settings may not import main/rows, which sits above it'],
    ["a room the rank does not place", { "main/radio/a.ts": 'import "../settings/b.js";', "main/settings/b.ts": "" }, 'main/radio/a.ts imports "../settings/b.js": main/radio has no tier in main/\'s rank'],
  ])("names %s", (_case, files, violation) => {
    expect(checkLayers(tree(files)).violations).toEqual([violation]);
  });

  it("lets the core's rooms import below themselves, and a test reach the parts above its module", () => {
    // The longest chain here goes down from `load-sequence.ts` through `ready-sequence.ts`,
    // `core-parts.ts`, `arcline/c.ts`, `core-state.ts` and `settings/a.ts` to `ipc/b.ts`. The
    // import of arcline in `a.test.ts` would be a violation in `a.ts`, since arcline sits above
    // settings.
    const root = tree({
      "main/settings/a.ts": 'import "../ipc/b.js";',
      "main/ipc/b.ts": "",
      "main/arcline/c.ts": 'import "../settings/a.js";\nimport type { X } from "../core-state.js";',
      "main/core-state.ts": 'import "./settings/a.js";',
      "main/load-sequence.ts": 'import "./arcline/c.js";\nimport "./ready-sequence.js";',
      "main/ready-sequence.ts": 'import "./core-parts.js";',
      "main/core-parts.ts": 'import "./arcline/c.js";',
      "main/settings/a.test.ts": 'import "../arcline/c.js";',
    });
    // `toMatchObject` leaves the report's other fields, such as the file count, open, but the two
    // lists must be empty.
    expect(checkLayers(root)).toMatchObject({ violations: [], circles: [] });
  });

  it("lets each layer import below itself, and pages take types from the bridge", () => {
    // Several files sit close to a rule without breaking it. The media-model test may use
    // `node:crypto`, which a module beside it may not, and a page module may import a package such
    // as `zustand`. In `page.tsx`, the commented import and the one inside a template string are
    // mere text; read as code, they would be reported.
    const root = tree({
      "base/log.ts": 'import { EventEmitter } from "node:events";\nexport const log = new EventEmitter();',
      "media-model/colour.ts": 'export const primaries = ["bt709"];',
      "renderer/shell/presets.ts": 'import { primaries } from "../../media-model/colour.js";\nimport { create } from "zustand";',
      "media-model/colour.test.ts": 'import { createHash } from "node:crypto";',
      "streaming/unit.ts": 'import { log } from "../base/log.js";\nimport "../media-model/colour.js";',
      "utils/taps.ts": 'import "../streaming/unit.js";',
      "bridge/types.ts": "export type Bridge = { ping(): void };",
      "renderer/src/page.tsx": 'import type { Bridge } from "../../bridge/types.js";\n// import { ping } from "../../bridge/ping.js";\nconst text = `import "../../main/index.js"`;',
      "main/index.ts": 'import "../utils/taps.js";\nimport "../bridge/types.js";\nimport "../platform/app.js";',
      "platform/app.ts": 'import { log } from "../base/log.js";',
    });
    expect(checkLayers(root)).toMatchObject({ violations: [], circles: [] });
  });

  it("reports each circle of files, type imports included", () => {
    // The first loop runs from info to logger to config and back to info, and it closes only if
    // the type import in `logger.ts` counts. `main/c.ts` imports a member of the second loop, but
    // nothing imports `c.ts`, so it belongs to no circle.
    const root = tree({
      "base/app/info.ts": 'import { logger } from "../logging/logger.js";',
      "base/logging/logger.ts": 'import type { Config } from "./config.js";',
      "base/logging/config.ts": 'import { version } from "../app/info.js";',
      "main/a.ts": 'import "./b.js";',
      "main/b.ts": 'export * from "./a.js";',
      "main/c.ts": 'import "./a.js";',
    });
    // Paths within a circle are expected in alphabetical order, not import order, which is why
    // config comes before logger.
    expect(checkLayers(root).circles).toEqual([
      ["base/app/info.ts", "base/logging/config.ts", "base/logging/logger.ts"],
      ["main/a.ts", "main/b.ts"],
    ]);
  });
});
