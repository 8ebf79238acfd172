/*
 * Checks how the enabled Arcline streams of stored card rows are turned off and on again, with a
 * fake in-process handler in place of the real registry. The fake records a call as its channel
 * and arguments joined by spaces, so the tests can compare both what was called and in which
 * order. The stored rows are shared by the tests, while the scripted diagnostics decide which of
 * them count as enabled.
 */
import { describe, expect, it } from "vitest";
import { cycleEnabledExtArclineStreams, type CycledRow } from "./arcline-stream-cycle.js";

/**
 * The last three rows drop out for one reason apiece: "off" is missing from the enabled list,
 * "gen" is enabled but has the wrong type, and the last row has no id. "plain" names no hardware
 * type and so counts as a DeckLink row.
 */
const stored: CycledRow[] = [
  { id: "plain", type: "ext", config: {} },
  { id: "deck", type: "ext", config: { hardwareType: "decklink" } },
  { id: "aja", type: "ext", config: { hardwareType: "aja" } },
  { id: "off", type: "ext", config: {} },
  { id: "gen", type: "gen", config: {} },
  { type: "ext", config: {} },
];

function arcline(answers: { diagnostics?: unknown; failing?: string } = {}) {
  const calls: string[] = [];
  const invoke = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    calls.push([channel, ...args].join(" "));
    if (channel === "arcline:get-diagnostics") {
      // Throws as an unregistered channel would; the cycle must turn this into an empty result.
      if (answers.diagnostics === undefined) throw new Error(`IPC handler not found: ${channel}`);
      return answers.diagnostics;
    }
    if (channel === "arcline:enable-stream" && args[0] === answers.failing) return { success: false, error: "encoder busy" };
    return { success: true };
  };
  return { calls, invoke };
}

const enabled = { enabledStreams: ["plain", "deck", "aja", "gen"] };

describe("cycling the Arcline streams of card rows", () => {
  it.each([
    { hardwareType: undefined, cycled: ["plain", "deck", "aja"] },
    { hardwareType: "decklink" as const, cycled: ["plain", "deck"] },
    { hardwareType: "aja" as const, cycled: ["aja"] },
  ])("with hardware type $hardwareType cycles $cycled, each off then on, in stored order", async ({ hardwareType, cycled }) => {
    const { calls, invoke } = arcline({ diagnostics: enabled });
    const logged: string[] = [];
    const result = await cycleEnabledExtArclineStreams({
      reason: "test",
      loadStoredRows: () => stored,
      ...(hardwareType ? { hardwareType } : {}),
      invoke,
      logger: { log: (message) => logged.push(message), warn: (message) => logged.push(message) },
    });
    expect(result).toEqual(cycled);
    // The first call is the diagnostics query, so it is cut off before the comparison.
    expect(calls.slice(1)).toEqual(cycled.flatMap((id) => [`arcline:disable-stream ${id}`, `arcline:enable-stream ${id}`]));
    expect(logged).toEqual(cycled.map((id) => `Cycling ext arcline stream ${id}: test`));
  });

  it.each([
    ["Arcline has no handlers yet", undefined],
    ["Arcline is not running", { success: false, error: "Arcline not initialized" }],
  ])("cycles nothing when %s", async (_case, diagnostics) => {
    const { calls, invoke } = arcline({ diagnostics });
    expect(await cycleEnabledExtArclineStreams({ reason: "test", loadStoredRows: () => stored, invoke })).toEqual([]);
    expect(calls).toEqual(["arcline:get-diagnostics"]);
  });

  it("goes on with the next row when one fails, and says which", async () => {
    const { invoke } = arcline({ diagnostics: enabled, failing: "plain" });
    const warnings: string[] = [];
    const result = await cycleEnabledExtArclineStreams({
      reason: "test",
      loadStoredRows: () => stored,
      hardwareType: "decklink",
      invoke,
      logger: { log: () => {}, warn: (message, data) => warnings.push(`${message} ${JSON.stringify(data)}`) },
    });
    expect(result).toEqual(["deck"]);
    // The answer with success false becomes an error whose text starts with the channel. "deck"
    // still gets its turn afterwards.
    expect(warnings).toEqual(['Ext arcline cycle failed for plain: {"error":"arcline:enable-stream: encoder busy"}']);
  });
});
