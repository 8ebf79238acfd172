/*
 * Pins the order in which the worker binary is looked for, and the report given when it is absent.
 * Two temporary trees stand for a product with the worker in bin and one with only its own build
 * output. The context passed in replaces the real environment and folders, so the machine running
 * the tests has no influence.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkArclineDependencies, resolveWorkerBinaryPath } from "./native-worker-path.js";

const resources = mkdtempSync(join(tmpdir(), "quillon-res-"));
mkdirSync(join(resources, "bin", "native-worker"), { recursive: true });
// An empty file is enough, since the code asks only whether the path exists.
writeFileSync(join(resources, "bin", "native-worker", "quillon-worker"), "");
// A product that runs from its own build output, with nothing installed in bin.
const ownBuild = mkdtempSync(join(tmpdir(), "quillon-own-"));
mkdirSync(join(ownBuild, "workers", "native-worker", "target", "release"), { recursive: true });
writeFileSync(join(ownBuild, "workers", "native-worker", "target", "release", "quillon-worker"), "");
afterAll(() => {
  rmSync(resources, { recursive: true, force: true });
  rmSync(ownBuild, { recursive: true, force: true });
});

describe("native media worker path", () => {
  // The rows go from strongest to weakest: the override, the bin folder, the build output, then
  // the bin path again when neither file exists. In the last row an empty override counts as
  // unset, and without isPackaged the path starts at cwd.
  it.each([
    [{ env: { QUILLON_NATIVE_WORKER: "/opt/w" }, isPackaged: true, resourcesDir: resources }, "/opt/w"],
    [{ env: {}, isPackaged: true, resourcesDir: resources }, join(resources, "bin", "native-worker", "quillon-worker")],
    [{ env: {}, isPackaged: true, resourcesDir: ownBuild }, join(ownBuild, "workers", "native-worker", "target", "release", "quillon-worker")],
    [{ env: {}, isPackaged: true, resourcesDir: "/nothing-here" }, join("/nothing-here", "bin", "native-worker", "quillon-worker")],
    [{ env: { QUILLON_NATIVE_WORKER: "" }, cwd: "/src", platform: "win32" as const }, join("/src", "workers", "native-worker", "target", "release", "quillon-worker.exe")],
  ])("resolves %j to %s", (ctx, expected) => {
    expect(resolveWorkerBinaryPath(ctx)).toBe(expected);
  });

  it("reports the worker missing at an override path even when the packaged worker exists", async () => {
    // An override ends the search, so the worker present under resources is not used as a
    // substitute.
    const report = await checkArclineDependencies({ env: { QUILLON_NATIVE_WORKER: "/nonexistent/quillon-worker" }, isPackaged: true, resourcesDir: resources });
    expect(report.available).toBe(false);
    expect(report.missing).toEqual(["native media worker (quillon-worker)"]);
    // The line break that ends the detail line is trimmed away.
    expect(report.details).toBe("Native media worker not found at /nonexistent/quillon-worker");
    expect(await checkArclineDependencies({ env: {}, isPackaged: true, resourcesDir: resources })).toEqual({ available: true, missing: [], details: "" });
  });
});
