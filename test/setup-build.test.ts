/*
 * Runs the set-up script in a throwaway copy of the last commit and checks which build steps it
 * says it ran. The copy gets links to the installed packages and stamps that make the installs
 * count as current, so that only the build has work to do. The one test then runs the set-up again
 * and again, touching or deleting a single file in between. Every run starts from what the run
 * before left in the copy, so the steps cannot be reordered.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "./helpers/core-process.js";

// The committed sources in a folder of their own, with this checkout's set-up scripts and packages.
let copy: string;
const STAMP = ".quillon-install-stamp";

/**
 * A run killed by a signal has the status null, which also counts as failed. The error carries
 * both output streams, since the script's own words are the only clue to what went wrong.
 */
function setup(): string {
  const result = spawnSync("bash", ["scripts/setup.sh"], { cwd: copy, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`set-up failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/**
 * Changes the file's times and not its content, which is enough for the build to see a changed
 * input.
 */
function touch(path: string): void {
  const now = new Date();
  utimesSync(join(copy, path), now, now);
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), "quillon-setup-"));
  // The archive holds committed files only. The next line lays this checkout's scripts over them,
  // so edits to those scripts are tested before they are committed.
  execFileSync("bash", ["-c", `git -C "${PROJECT_ROOT}" archive HEAD | tar -x -C "${copy}"`]);
  for (const script of ["scripts/setup.sh", "scripts/build.mjs", "scripts/install-fingerprint.mjs"]) copyFileSync(join(PROJECT_ROOT, script), join(copy, script));
  // Its own node_modules folder of links, so that nothing the set-up does there reaches ours.
  const modules = join(copy, "node_modules");
  mkdirSync(modules);
  for (const name of readdirSync(join(PROJECT_ROOT, "node_modules"))) {
    // Were the stamp linked too, writing the copy's stamp below would go through the link and
    // overwrite this checkout's own.
    if (name !== STAMP) symlinkSync(join(PROJECT_ROOT, "node_modules", name), join(modules, name));
  }
  const fingerprint = execFileSync("node", ["scripts/install-fingerprint.mjs"], { cwd: copy, encoding: "utf8" });
  writeFileSync(join(modules, STAMP), fingerprint);
  // The MCP conformance suite's packages likewise, installed as of now: the set-up installs nothing.
  const conformance = join("scripts", "mcp-conformance", "node_modules");
  mkdirSync(join(copy, conformance));
  for (const name of readdirSync(join(PROJECT_ROOT, conformance))) {
    if (name !== STAMP) symlinkSync(join(PROJECT_ROOT, conformance, name), join(copy, conformance, name));
  }
  writeFileSync(join(copy, conformance, STAMP), "");
}, 60_000);

afterAll(() => {
  // Removing the folder deletes the links themselves and leaves the packages they point to alone.
  rmSync(copy, { recursive: true, force: true });
});

describe("set-up", () => {
  it("builds what changed and nothing else, saying so step by step", () => {
    const first = setup();
    expect(first).toContain("[setup] system packages: all");
    expect(first).toContain("[setup] npm packages: up to date");
    expect(first).toContain("[setup] MCP conformance suite: up to date");
    for (const step of ["core", "core bundle", "browser library code cache", "page bridge script", "monitor bridge script", "pages"]) expect(first).toContain(`[build] ${step}: building`);

    expect(setup()).toContain("[setup] build: up to date");

    // A test file is no input of the build: the build looks, and finds every step up to date.
    touch("platform/command-line.test.ts");
    const afterTest = setup();
    expect(afterTest).toContain("[build] core: up to date");
    expect(afterTest).toContain("[build] core bundle: up to date");
    expect(afterTest).toContain("[build] pages: up to date");

    touch("platform/relaunch.ts");
    const afterCore = setup();
    expect(afterCore).toContain("[build] core: building");
    expect(afterCore).toContain("[build] core bundle: building");
    expect(afterCore).toContain("[build] browser library code cache: up to date");
    expect(afterCore).toContain("[build] page bridge script: up to date");
    expect(afterCore).toContain("[build] pages: up to date");

    touch("renderer/shell/row-letters.ts");
    const afterPage = setup();
    expect(afterPage).toContain("[build] core: up to date");
    expect(afterPage).toContain("[build] pages: building");

    // No source changes here: a missing result alone must be enough to run its step again, and
    // only that step's source group is concerned.
    rmSync(join(copy, "dist", "bridge", "preload.iife.js"));
    const afterLoss = setup();
    expect(afterLoss).toContain("[build] page bridge script: building");
    expect(afterLoss).toContain("[build] core: up to date");

    // After all the partial builds a last run must find nothing to do, so none of them left a step
    // looking out of date.
    expect(setup()).toContain("[setup] build: up to date");
  });
});
