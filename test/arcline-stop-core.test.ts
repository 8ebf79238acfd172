// Arcline's stop on the core started headless in this process: the core lets go of the stopped manager,
// a later start brings it back, and a factory reset after the stop still reaches the access codes.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getCoreConfigContext } from "../main/config-file/core-config.js";
import { factoryReset } from "../main/config-file/factory-reset.js";
import { coreServices } from "../main/core-state.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;

/**
 * Polls the statistics until they report a started Arcline; used after the core's start and again
 * after the restart.
 */
const arclineStarted = () => pollUntil(() => invokeAsPage("arcline:get-stats") as Promise<{ isStarted: boolean }>, (stats) => stats.isStarted, "Arcline to start");

beforeAll(async () => {
  core = await startCoreInProcess("quillon-arcline-stop-core-");
  await arclineStarted();
}, 120_000);

afterAll(async () => {
  await core?.quit();
});

describe("Arcline's stop", () => {
  it("leaves the core's services without Arcline, and a later start brings it back", async () => {
    // Kept for the identity check after the restart, which must put a different object in its
    // place.
    const before = coreServices.arcline;
    expect(before).not.toBeNull();

    const { stream, signaling } = core.parts.arcline;
    await stream.stop();
    // Both values are compared in one object, so a failure shows which reference was still held.
    expect({ service: coreServices.arcline, manager: stream.manager }).toEqual({ service: null, manager: null });

    await stream.start();
    expect(coreServices.arcline).not.toBeNull();
    expect(coreServices.arcline).not.toBe(before);
    await arclineStarted();
    expect(signaling.server?.isRunning()).toBe(true);
  }, 60_000);

  it("is followed by a factory reset that still removes every access code", async () => {
    const { code } = (await invokeAsPage("arcline:generate-code", "Director")) as { code: string };
    // Reads the file again on each call, so the checks see what is on disk and not what the core
    // holds in memory.
    const storedCodes = () => (JSON.parse(readFileSync(join(core.userData, "arcline-access.json"), "utf8")) as { codes: unknown[] }).codes;
    // Without this wait, the empty list after the reset could just mean that the code had not been
    // written yet.
    await pollUntil(async () => storedCodes(), (codes) => codes.length > 0, "the new code to be stored");

    // Stopping first leaves no Arcline service for the reset to go through, which is the case
    // under test.
    await core.parts.arcline.stream.stop();
    expect(coreServices.arcline).toBeNull();
    // The core runs in this process, so relaunch and exit are replaced with functions that do
    // nothing; a real exit would end the test run.
    expect(await factoryReset({ ...getCoreConfigContext(), relaunch: () => {}, exit: () => {} })).toEqual({ success: true });

    expect(storedCodes()).toEqual([]);
    // Searches the raw text too, which would catch the code left anywhere outside the codes list.
    expect(readFileSync(join(core.userData, "arcline-access.json"), "utf8")).not.toContain(code);
  }, 60_000);
});
