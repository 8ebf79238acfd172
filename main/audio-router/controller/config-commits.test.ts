import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { RouterConfigCommits } from "./config-commits.js";

/** The controller's side of a commit: it holds the configuration it was last given. */
function heldController(start: AudioRouterConfig) {
  let held = start;
  return {
    config: () => held,
    // The assignment runs before the promise is returned, so `config()` already gives the new
    // value although `commit` does not await this call.
    setConfig: async (next: AudioRouterConfig) => void (held = next),
    adopt: (next: AudioRouterConfig) => void (held = next),
  };
}

let dir: string;
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), "quillon-router-commits-"))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("RouterConfigCommits saving", () => {
  it("writes each accepted change to the file", () => {
    const path = join(dir, "audio-router.json");
    const commits = new RouterConfigCommits({ controller: heldController(defaultConfig()), path, log: () => {} });
    expect(commits.setMuteAll(true)).toEqual({ ok: true, rev: 1, saved: true });
    // The file can be read at once because the save is finished when `setMuteAll` returns.
    expect(JSON.parse(readFileSync(path, "utf8")).muteAll).toBe(true);
  });

  it("keeps a change the file could not take, answers saved false and reports the failure as a failure", () => {
    // A folder that is a plain file: the write fails for root too.
    const blocker = join(dir, "not-a-folder");
    writeFileSync(blocker, "");
    const failures: Array<{ what: string; error: unknown }> = [];
    const lines: string[] = [];
    const controller = heldController(defaultConfig());
    const commits = new RouterConfigCommits({
      controller,
      path: join(blocker, "audio-router.json"),
      log: (line) => lines.push(line),
      fail: (what, error) => failures.push({ what, error }),
    });
    expect(commits.setMuteAll(true)).toEqual({ ok: true, rev: 1, saved: false });
    expect(controller.config().muteAll).toBe(true);
    // With `fail` supplied, the write error goes there and not to `log`, which is why `lines`
    // below holds just the set-mute-all entry.
    expect(failures.map((failure) => failure.what)).toEqual(["config not saved"]);
    expect(String(failures[0]?.error)).toMatch(/ENOTDIR|not a directory/i);
    expect(lines).toEqual(["set-mute-all on rev 1, not saved"]);
  });
});
