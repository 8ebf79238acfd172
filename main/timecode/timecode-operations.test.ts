/*
 * Sends malformed arguments through the message layer with the bridge contract installed, and
 * expects the operation's own `{ ok: false, error }` rather than a rejection. Each case is refused
 * before the operation uses a Bluetooth device or a worker.
 */
import { describe, expect, it } from "vitest";
import { CoreMessageLayer } from "../../platform/message-layer.js";
import type { InvokeEvent } from "../../platform/types.js";
import { BridgeContract } from "../ipc/bridge-contract-layer.js";
import { registerTimecodeOperations } from "./timecode-operations.js";

const EVENT = {} as InvokeEvent;

/**
 * Built anew for each case, so no channel is registered twice on one layer.
 */
function timecodeChannels(): CoreMessageLayer {
  const layer = new CoreMessageLayer();
  new BridgeContract().install(layer);
  // The stub never calls back, so no stream listener is attached.
  registerTimecodeOperations(layer, { whenExists: () => undefined });
  return layer;
}

describe("timecode and Bluetooth requests through the bridge", () => {
  it.each([
    ["timecode:set-global-settings", ["x"], "Invalid payload"],
    ["timecode:set-global-settings", [null], "Invalid payload"],
    ["timecode:set-global-settings", [], "Invalid payload"],
    ["bluetooth:connect", [5], "deviceId required"],
    ["bluetooth:connect", [], "deviceId required"],
    ["bluetooth:disconnect", [{ id: "tentacle-1" }], "deviceId required"],
  ])("refuses %s with %j in the operation's own words", async (channel, args, error) => {
    await expect(timecodeChannels().invoke(EVENT, channel, args)).resolves.toEqual({ ok: false, error });
  });
});
