/*
 * Pins three pure decisions of the router: which debug commands are accepted, when the router is
 * available, and how the close question is worded. Each is table-driven and needs no window,
 * engine or real settings store.
 */
import { describe, expect, it } from "vitest";
import { audioRouterEnabled } from "./availability.js";
import { isDebugCommand } from "./debug-command.js";
import { closeQuestion } from "./close-confirmation.js";

/**
 * A minimal settings store: it answers the beta mode switch and the feature flags, and undefined
 * for other keys.
 */
const settings = (betaMode: boolean, audioRouter: boolean) => ({ get: (key: string) => (key === "betaMode" ? betaMode : key === "betaFeatures" ? { audioRouter } : undefined) });

describe("the router's checks", () => {
  // The edges of the schema: 0 Hz passes and 20001 fails, a room id must be a whole number and not
  // text, and a mixer id may not be empty.
  it.each([
    [{ type: "debug-tone", roomId: 4, hz: 440 }, true],
    [{ type: "debug-tone", roomId: 4, hz: 0 }, true],
    [{ type: "debug-tone", roomId: 4, hz: 20001 }, false],
    [{ type: "debug-tone", roomId: "4", hz: 1000 }, false],
    [{ type: "debug-mix-tone", mixerId: "mx1", hz: 1000 }, true],
    [{ type: "debug-mix-tone", mixerId: "", hz: 1000 }, false],
    [{ type: "debug-drop-room", roomId: 4 }, true],
    [{ type: "debug-drop-room", roomId: 4.5 }, false],
    [{ type: "debug-listen", roomId: 4, on: true }, false],
    ["debug-tone", false],
  ])("takes %j as a debug command: %s", (command, accepted) => {
    expect(isDebugCommand(command)).toBe(accepted);
  });

  // In the two gate rows both beta settings are off, so the platform alone makes the difference
  // between them.
  it.each([
    ["the beta feature on", settings(true, true), {}, "linux", true],
    ["the beta feature without beta mode", settings(false, true), {}, "linux", false],
    ["the environment gate off macOS", settings(false, false), { QUILLON_AUDIO_ROUTER: "1" }, "linux", false],
    ["the environment gate on macOS", settings(false, false), { QUILLON_AUDIO_ROUTER: "1" }, "darwin", true],
  ])("is available with %s", (_case, store, env, platform, available) => {
    expect(audioRouterEnabled(store, env, platform as NodeJS.Platform)).toBe(available);
  });

  it.each([
    [1, "Close and leave 1 room?"],
    [3, "Close and leave 3 rooms?"],
  ])("asks before closing with %i rooms", (rooms, message) => {
    expect(closeQuestion(rooms)).toEqual({ title: "Close the Audio Router?", message, detail: "The bridge leaves every joined room." });
  });
});
