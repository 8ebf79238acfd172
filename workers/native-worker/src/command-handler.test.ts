import { describe, expect, it } from "vitest";
import { GENERATOR_COMMANDS, handleCommandLine, readyMessage, workerCapabilities, type WorkerState } from "./command-handler.js";
import type { GeneratorHost } from "./generator-host.js";

describe("handleCommandLine", () => {
  it.each([
    ["set-vm-mode on", '{"command":"set-vm-mode","enabled":true,"commandId":4}', { type: "response", commandId: 4, data: { success: true, vmMode: true } }, true],
    ["set-vm-mode without a flag", '{"command":"set-vm-mode","enabled":"yes","commandId":5}', { type: "response", commandId: 5, error: "set-vm-mode needs a boolean enabled" }, false],
    ["a media command", '{"command":"ndi-add-srt-consumer","commandId":6}', { type: "response", commandId: 6, error: "Unknown command: ndi-add-srt-consumer" }, false],
    ["an inherited name", '{"command":"toString","commandId":7}', { type: "response", commandId: 7, error: "Unknown command: toString" }, false],
    ["no name", '{"commandId":8}', { type: "response", commandId: 8, error: "Command has no name" }, false],
  ])("%s", (_label, line, reply, vmMode) => {
    const state: WorkerState = { vmMode: false };
    expect(handleCommandLine(line, state)).toEqual(reply);
    expect(state.vmMode).toBe(vmMode);
  });

  it.each([
    ["not JSON", "set-vm-mode", /^Could not parse a command line/],
    ["not an object", "[1,2]", /not a JSON object/],
    ["no id", '{"command":"set-vm-mode","enabled":true}', /no whole-number commandId/],
    ["a fractional id", '{"command":"set-vm-mode","enabled":true,"commandId":1.5}', /no whole-number commandId/],
  ])("a line that cannot be answered (%s) gets an error message", async (_label, line, message) => {
    const reply = await handleCommandLine(line, { vmMode: false });
    expect(reply.type).toBe("error");
    expect(reply).toMatchObject({ message: expect.stringMatching(message) });
  });

  it("media commands without GStreamer are refused with the reason", () => {
    const state: WorkerState = { vmMode: false, mediaUnavailable: "could not load the GStreamer binding: missing" };
    expect(handleCommandLine('{"command":"generator-create","streamId":"row-1","commandId":9}', state)).toEqual({
      type: "response",
      commandId: 9,
      error: "generator-create: GStreamer is unavailable in this worker (could not load the GStreamer binding: missing)",
    });
  });

  it("with GStreamer the capabilities name the generator commands and outputs", () => {
    const capabilities = workerCapabilities({ vmMode: false, media: {} as GeneratorHost });
    expect(capabilities).toEqual({ commands: ["set-vm-mode", ...GENERATOR_COMMANDS], media: ["generator", "srt-output"] });
  });

  it("the ready message of a worker without GStreamer claims no media work", () => {
    expect(readyMessage({ version: "1.2.3", gitSha: "abc1234", buildEpoch: "42" })).toEqual({
      type: "ready",
      version: "1.2.3",
      gitSha: "abc1234",
      buildEpoch: "42",
      capabilities: { commands: ["set-vm-mode"], media: [] },
    });
  });
});
