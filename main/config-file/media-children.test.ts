/*
 * Runs the shutdown against real Node processes and checks which stay alive and which stay
 * tracked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getTrackedChildPids, isPidAlive, registerChildProcess, unregisterChildProcess } from "../../base/process/index.js";
import { ChildFixtures, IDLE, IGNORE_INT_AND_TERM } from "../../base/process/test-support/children.js";
import { endMediaChildren } from "./media-children.js";

const fixtures = new ChildFixtures();
const registered: number[] = [];

afterEach(async () => {
  // The browser is still registered when the test ends, so it is taken out here before the
  // fixtures go. `splice(0)` also empties the list for the next test.
  for (const pid of registered.splice(0)) unregisterChildProcess(pid);
  await fixtures.cleanup();
});

describe("ending the media children for a configuration change", () => {
  it("ends every registered child, one that ignores SIGTERM too, but never the shell's browser", async () => {
    const browser = await fixtures.node(IDLE);
    const pipeline = await fixtures.node(IDLE);
    // This child outlives the SIGTERM, so the call has to go through its grace period and on to
    // SIGKILL.
    const stubborn = await fixtures.node(IGNORE_INT_AND_TERM);
    for (const child of [browser, pipeline, stubborn]) {
      registerChildProcess(child.pid);
      registered.push(child.pid!);
    }

    await endMediaChildren(browser.pid!);
    expect([browser, pipeline, stubborn].map((child) => isPidAlive(child.pid!))).toEqual([true, false, false]);
    expect(getTrackedChildPids()).toEqual([browser.pid]);
  });
});
