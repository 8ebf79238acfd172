/*
 * Tests how the context of an agent call follows asynchronous work and what it holds back.
 * runAgentCall opens a context with the effects that were cleared, currentAgentCall reads it, and
 * requireEffect throws when an effect is not covered. The same refusal is then checked one layer
 * up, at the channel invoker and at the guarded tool context, where fakes log only what got
 * through. Code that runs with no context is not gated.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { CoreMessageLayer } from "../../platform/message-layer.js";
import { createInternalInvoker } from "../ipc/internal-invoker.js";
import { currentAgentCall, GateRefusal, onOutsideAgentCall, outsideAgentCall, requireEffect, runAgentCall } from "../ipc/agent-call-context.js";
import { guardContext } from "./guarded-tool-context.js";
import type { McpToolContext } from "./tool-context.js";

/**
 * The label in the text names the gate that refused, so a match also shows which gate the call ran
 * into.
 */
const ungated = (label: string) => `An agent call reached a row write or a start its operator consent did not clear (${label}), so Quillon refused it.`;

function invokerOver(layer: CoreMessageLayer) {
  return createInternalInvoker({ getHandlers: () => layer.handlers, getMainWindow: () => null });
}

describe("the agent call context", () => {
  it("follows awaits, timers and events of its own call only, and is left for work that outlives it", async () => {
    const seen: Array<[string, boolean]> = [];
    const emitter = new EventEmitter();
    // Both listeners sit on the same emitter and are fired from inside a call. The plain one runs
    // synchronously within emit and sees the context; the one added by onOutsideAgentCall must
    // not.
    onOutsideAgentCall(emitter, "exit", () => seen.push(["outside listener", currentAgentCall() !== undefined]));
    emitter.on("exit", () => seen.push(["plain listener", currentAgentCall() !== undefined]));
    const call = (name: string) =>
      runAgentCall(["write"], async () => {
        // The timer makes the two calls overlap, so a context kept in a plain shared variable
        // would be mixed up between them.
        await new Promise((resolve) => setTimeout(resolve, 1));
        seen.push([`${name} after a timer`, currentAgentCall() !== undefined]);
        outsideAgentCall(() => seen.push([`${name} outside`, currentAgentCall() !== undefined]));
        emitter.emit("exit");
        return currentAgentCall();
      });
    const [a, b] = await Promise.all([call("a"), call("b")]);
    expect(a).not.toBe(b);
    expect(currentAgentCall()).toBeUndefined();
    // Eight entries arrive, four from each call, and their order across the calls is not fixed.
    // The match therefore asks only that these five are among them.
    expect(seen).toEqual(
      expect.arrayContaining([
        ["a after a timer", true],
        ["b after a timer", true],
        ["a outside", false],
        ["outside listener", false],
        ["plain listener", true],
      ]),
    );
  });

  // Each row gives the covered effects, the effect asked for and the expected error. Undefined
  // effects mean the gate runs with no call around it, which passes, while an empty list is a call
  // that covered nothing and is refused.
  it.each([
    ["no context", undefined, "write" as const, null],
    ["a covered write", ["write" as const], "write" as const, null],
    ["a start under a write-only consent", ["write" as const], "start" as const, ungated("arcline:start")],
    ["a write of a call that covered nothing", [], "write" as const, ungated("arcline:start")],
  ])("%s", (_case, effects, effect, error) => {
    const gate = () => requireEffect(effect, "arcline:start");
    const run = () => (effects ? runAgentCall(effects, gate) : gate());
    if (error) expect(run).toThrow(error);
    else expect(run).not.toThrow();
  });

  it("re-runs the full clearance at the first effect and only the revocation check after", () => {
    const checks: string[] = [];
    // The comma expression records that the check ran and then returns its refusal text, so both
    // checks refuse whenever they are asked.
    const still = () => (checks.push("still"), "The rows changed in Quillon since you asked, so nothing was changed.");
    const stillLive = () => (checks.push("live"), "Agent access was revoked.");
    runAgentCall(["write"], () => {
      // The first error is caught by hand so that its class can be tested. The first clearance is
      // spent even though it refused: the next requireEffect goes to the revocation check.
      const first = (() => {
        try {
          requireEffect("write", "persistStoredRows");
        } catch (error) {
          return error;
        }
      })();
      expect(first).toBeInstanceOf(GateRefusal);
      expect(() => requireEffect("write", "persistStoredRows")).toThrow(new Error("Agent access was revoked."));
      // This call still throws, but with an error that is not a GateRefusal. It is the second run
      // of the revocation check, hence the two "live" entries below.
      expect(() => requireEffect("write", "persistStoredRows")).not.toThrow(GateRefusal);
    }, still, stillLive);
    expect(checks).toEqual(["still", "live", "live"]);
  });
});

describe("the channel gate", () => {
  it("refuses an uncovered write before looking the handler up, and runs a start handler outside the call", async () => {
    const layer = new CoreMessageLayer();
    const invoke = invokerOver(layer);
    // Null stands for "never ran", which a boolean could not tell apart from "ran outside the
    // call".
    let startedInside: boolean | null = null;
    let savedInside: boolean | null = null;
    layer.handle("arcline:start", () => void (startedInside = currentAgentCall() !== undefined));
    layer.handle("save-settings", () => void (savedInside = currentAgentCall() !== undefined));
    // No handler is registered for this channel, so getting the gate's text instead of a lookup
    // error proves that the gate comes first.
    await expect(runAgentCall([], () => invoke("settings:save", {}))).rejects.toThrow(ungated("settings:save"));
    await expect(runAgentCall(["write"], () => invoke("arcline:start"))).rejects.toThrow(ungated("arcline:start"));
    expect(startedInside).toBeNull();
    await runAgentCall(["write", "start"], async () => {
      await invoke("arcline:start");
      await invoke("save-settings", {});
    });
    // The start handler leaves the call, so what it sets going does not carry the call's context;
    // the save handler stays inside.
    expect({ startedInside, savedInside }).toEqual({ startedInside: false, savedInside: true });
    await expect(invoke("save-settings", {})).resolves.toBeUndefined();
  });
});

describe("the tool context of agent sessions", () => {
  // Every fake method that changes something writes to the log, so an empty log means the guard
  // stopped the act before it got here.
  function context(log: string[]): McpToolContext {
    const values: Record<string, unknown> = { minimiseToTray: false };
    return {
      settingsStore: {
        get: (key: string) => values[key],
        set: (key: string, value: unknown) => void (log.push(`set ${key}`), (values[key] = value)),
        delete: (key: string) => void log.push(`delete ${key}`),
        store: values,
      },
      persistStoredRows: (rows: unknown[]) => (log.push("persist"), rows),
      execRowAction: async (action: string) => (log.push(`${action} ${currentAgentCall() ? "inside" : "outside"}`), { success: true }) as never,
    } as unknown as McpToolContext;
  }

  // Columns are the case name, covered effects, act, expected error and expected log. A key under
  // encodingDefaults needs a write just as the rows do, while minimiseToTray needs nothing.
  // Stopping a row needs no effect and stays inside the call, whereas starting one needs "start"
  // and runs outside it.
  it.each([
    ["a row key written by a reading call", [], (ctx: McpToolContext) => ctx.settingsStore.set("encodingDefaults.srt.codec", "h265"), ungated("settings set"), []],
    ["a key outside the rows", [], (ctx: McpToolContext) => ctx.settingsStore.set("minimiseToTray", true), null, ["set minimiseToTray"]],
    ["rows deleted by a reading call", [], (ctx: McpToolContext) => ctx.settingsStore.delete("rows"), ungated("settings delete"), []],
    ["stored rows saved by a reading call", [], (ctx: McpToolContext) => ctx.persistStoredRows([]), ungated("persistStoredRows"), []],
    ["stored rows saved under a write", ["write"], (ctx: McpToolContext) => ctx.persistStoredRows([]), null, ["persist"]],
    ["a row started under a write", ["write"], (ctx: McpToolContext) => ctx.execRowAction("start-row", { rowId: "row-a" }), ungated("start-row"), []],
    ["a row started under a start", ["start"], (ctx: McpToolContext) => ctx.execRowAction("start-row", { rowId: "row-a" }), null, ["start-row outside"]],
    ["a row stopped by a reading call", [], (ctx: McpToolContext) => ctx.execRowAction("stop-row", { rowId: "row-a" }), null, ["stop-row inside"]],
  ] as const)("%s", async (_case, effects, act, error, done) => {
    const log: string[] = [];
    const ctx = guardContext(context(log));
    // The async wrapper turns a synchronous throw, such as one from settingsStore.set, into a
    // rejection, so one assertion serves every case.
    const run = runAgentCall(effects, async () => await act(ctx));
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    expect(log).toEqual(done);
  });

  it("stops a row only while access still holds", async () => {
    const log: string[] = [];
    const ctx = guardContext(context(log));
    const revoked = () => "Agent access was switched off in Quillon while this call waited, so nothing was changed.";
    // Stopping needs no covered effect, so only the checks passed here can refuse it. The same
    // function is given for both.
    await expect(runAgentCall([], () => ctx.execRowAction("stop-row", { rowId: "row-a" }), revoked, revoked)).rejects.toThrow(GateRefusal);
    expect(log).toEqual([]);
  });
});
