/*
 * Runs UnrealCore over a real UnrealManager bound to loopback, with the main window replaced by an
 * array of sent messages and Arcline by a stub. The first test follows the manager from absent to
 * made once to started by an Unreal row. The second follows a status from the manager to the
 * window and to the delayed Arcline refresh, then checks that unwiring ends the forwarding. Each
 * core is registered when made, so the hook after each test can stop it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import { waitFor } from "./test-support/wait-for.js";
import { UnrealCore, type UnrealCoreDeps } from "./unreal-core.js";
import { UnrealManager, type UnrealStatus } from "./unreal-manager.js";

const cores: UnrealCore[] = [];

function unrealCore(arcline: UnrealCoreDeps["arcline"] = () => null) {
  const sent: Array<[string, UnrealStatus]> = [];
  const core = new UnrealCore({
    createManager: () => new UnrealManager({ bindAddress: () => "127.0.0.1" }),
    sendToMainWindow: (channel, payload) => void sent.push([channel, payload as UnrealStatus]),
    arcline,
  });
  cores.push(core);
  return { core, sent };
}

async function uePorts() {
  return { ueStreamerPort: await freeTcpPort(), uePlayerPort: await freeTcpPort() };
}

afterEach(async () => {
  for (const core of cores.splice(0)) {
    // Unwired before the stop, so a pending Arcline refresh timer is cleared and nothing is
    // forwarded during teardown.
    core.unwireUnrealManagerEvents();
    await core.stop();
  }
  vi.restoreAllMocks();
});

describe("the core's Unreal integration", () => {
  it("has no manager before ready time, so rows start without the signalling host, and makes one manager once", async () => {
    const { core } = unrealCore();
    const ue = { id: "row-ue", type: "ue", ...(await uePorts()) };
    expect(core.manager()).toBeNull();
    // Undefined rather than a resolved promise: the caller has nothing to wait for, and the same
    // holds below for rows without an Unreal one.
    expect(core.startForRows([ue])).toBeUndefined();
    const made = core.ensureManager();
    expect(core.ensureManager()).toBe(made);
    expect(core.startForRows([{ id: "row-srt", type: "srt" }])).toBeUndefined();
    await core.startForRows([ue]);
    expect(made.getStatus()).toMatchObject({ signalling: "running", streamerUrl: `ws://127.0.0.1:${ue.ueStreamerPort}` });
  });

  it("forwards the manager's status to the main window and refreshes Arcline once the host runs, until unwired", async () => {
    const refreshClients = vi.fn(async () => {});
    const { core, sent } = unrealCore(() => ({ refreshClients }));
    const manager = core.ensureManager();
    const { ueStreamerPort, uePlayerPort } = await uePorts();
    await manager.start({ streamerPort: ueStreamerPort, playerPort: uePlayerPort });
    expect(sent).toContainEqual(["unreal:status-changed", expect.objectContaining({ signalling: "running" })]);
    // The refresh runs on a real timer, 1500 ms after the latest running status, well within
    // waitFor's default of 15 seconds.
    await waitFor(() => refreshClients.mock.calls.length, (calls) => calls > 0, "the Arcline clients to be refreshed");
    core.unwireUnrealManagerEvents();
    // Counted after unwiring, so any status forwarded while the manager stops would make the
    // lengths differ.
    const before = sent.length;
    await manager.stop();
    expect(sent.length).toBe(before);
  });
});
