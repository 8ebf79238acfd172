/*
 * Tests how command lines become replies, using the real command modules. The context either has
 * no media services, as in a worker that could not load GStreamer, or has a stub whose
 * `hasElement` decides which elements exist. From there the tests check both sides of the command
 * table: what a command answers, and what the capabilities and the ready message advertise.
 */
import { describe, expect, it } from "vitest";
import { buildCommandTable, handleCommandLine, readyMessage } from "./command-handler.js";
import type { CommandContext, MediaServices } from "./command-module.js";
import { COMMAND_MODULES } from "./command-modules.js";
import { ConsumerPipelineTable } from "./consumer-pipeline-table.js";
import { SrtOutputTable } from "./srt-output-table.js";

const silent = { send: () => undefined, diagnose: () => undefined };
/**
 * Makes a new settings object at each call, so `vmMode` turned on in one case cannot leak into the
 * next.
 */
const withoutMedia = (mediaUnavailable?: string): CommandContext => ({ settings: { vmMode: false }, output: silent, mediaUnavailable });

describe("handleCommandLine", () => {
  // Each case ends with the `vmMode` it should leave behind, which shows that a refused command
  // changes nothing. "toString" checks that a name found on every object's prototype is not taken
  // for a command.
  it.each([
    ["set-vm-mode on", '{"command":"set-vm-mode","enabled":true,"commandId":4}', { type: "response", commandId: 4, data: { success: true, vmMode: true } }, true],
    ["set-vm-mode without a flag", '{"command":"set-vm-mode","enabled":"yes","commandId":5}', { type: "response", commandId: 5, error: "set-vm-mode needs a boolean enabled" }, false],
    ["an unknown command", '{"command":"no-such-command","commandId":6}', { type: "response", commandId: 6, error: "Unknown command: no-such-command" }, false],
    ["an inherited name", '{"command":"toString","commandId":7}', { type: "response", commandId: 7, error: "Unknown command: toString" }, false],
    ["no name", '{"commandId":8}', { type: "response", commandId: 8, error: "Command has no name" }, false],
  ])("%s", (_label, line, reply, vmMode) => {
    const context = withoutMedia();
    // Not awaited on purpose: these replies come back synchronously, and a promise would not equal
    // the expected object.
    expect(handleCommandLine(line, buildCommandTable(COMMAND_MODULES, context))).toEqual(reply);
    expect(context.settings.vmMode).toBe(vmMode);
  });

  // Without a usable id no response can be matched to its command, so these lines get the `error`
  // type instead of a `response`.
  it.each([
    ["not JSON", "set-vm-mode", /^Could not parse a command line/],
    ["not an object", "[1,2]", /not a JSON object/],
    ["no id", '{"command":"set-vm-mode","enabled":true}', /no whole-number commandId/],
    ["a fractional id", '{"command":"set-vm-mode","enabled":true,"commandId":1.5}', /no whole-number commandId/],
  ])("a line that cannot be answered (%s) gets an error message", async (_label, line, message) => {
    const reply = await handleCommandLine(line, buildCommandTable(COMMAND_MODULES, withoutMedia()));
    expect(reply.type).toBe("error");
    expect(reply).toMatchObject({ message: expect.stringMatching(message) });
  });

  it("media commands without GStreamer are refused with the reason", () => {
    // The text given here should come back in the brackets of the refusal, so the caller learns
    // why loading failed.
    const table = buildCommandTable(COMMAND_MODULES, withoutMedia("could not load the GStreamer binding: missing"));
    expect(handleCommandLine('{"command":"generator-create","streamId":"row-1","commandId":9}', table)).toEqual({
      type: "response",
      commandId: 9,
      error: "generator-create: GStreamer is unavailable in this worker (could not load the GStreamer binding: missing)",
    });
  });

  // `Pipeline` is an empty class cast past the type checker: enough to build the table with, but
  // not to run a command that drives a pipeline.
  const mediaWith = (hasElement: (name: string) => boolean): MediaServices => ({
    binding: { Pipeline: class {} as never },
    hasElement,
    output: silent,
    srtOutputs: new SrtOutputTable(),
    consumers: new ConsumerPipelineTable(),
  });

  it("refuses and leaves out of the ready message every command of a family whose elements this machine lacks", () => {
    // Just `x264enc` is missing, so the generator commands are refused while `srt-consumer-stats`
    // stays advertised: one family's lack does not take the others down.
    const table = buildCommandTable(COMMAND_MODULES, { ...withoutMedia(), media: mediaWith((name) => name !== "x264enc") });
    expect(handleCommandLine('{"command":"generator-create","streamId":"row-1","commandId":3}', table)).toEqual({
      type: "response",
      commandId: 3,
      error: "generator-create: not available on this system (GStreamer has no x264enc)",
    });
    expect(table.capabilities.commands).not.toContain("generator-create");
    expect(table.capabilities.media).not.toContain("generator");
    expect(table.capabilities.commands).toContain("srt-consumer-stats");
  });

  it("with GStreamer the capabilities name every media command and what it carries", () => {
    const media = mediaWith(() => true);
    const { capabilities } = buildCommandTable(COMMAND_MODULES, { ...withoutMedia(), media });
    // Order counts in this comparison: names are advertised module by module, in the order of
    // `COMMAND_MODULES`.
    expect(capabilities.commands).toEqual(COMMAND_MODULES.flatMap((module) => module.commands));
    expect(capabilities.media).toEqual(expect.arrayContaining(["generator", "srt-output"]));
  });

  it("the ready message of a worker without GStreamer claims no media work", () => {
    // The expected commands are derived from `needsMedia`, so a new module that works without
    // GStreamer needs no edit here, as long as it names no media kinds.
    const { capabilities } = buildCommandTable(COMMAND_MODULES, withoutMedia());
    expect(readyMessage({ version: "1.2.3", gitSha: "abc1234", buildEpoch: "42" }, capabilities)).toEqual({
      type: "ready",
      version: "1.2.3",
      gitSha: "abc1234",
      buildEpoch: "42",
      capabilities: { commands: COMMAND_MODULES.filter((module) => !module.needsMedia).flatMap((module) => module.commands), media: [] },
    });
  });
});
