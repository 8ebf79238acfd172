/*
 * Runs the resume recovery against a real stream manager with a recording worker and a fake
 * signalling server. Whatever the signalling server does, the SFU restart must follow.
 */
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { coordinateArclineResume } from "./arcline-resume-coordinator.js";
import { ArclineStreamManager } from "./arcline-stream-manager.js";
import { RecordingSignaling, recordingStreamWorker } from "./test-support/stream-fakes.js";

let manager: ArclineStreamManager | null = null;

afterEach(async () => {
  await manager?.shutdown();
  manager = null;
});

describe("recovery after the machine slept", () => {
  it.each([
    ["forgives the time asleep", () => {}],
    ["fails to forgive it", () => {
      // The error must be contained, or the restart after it would never be scheduled.
      throw new Error("clock unreadable");
    }],
    ["has no recovery of its own", undefined],
  ])("restarts the SFU with the reason system_resume when the signalling server %s", async (_what, handleSystemResume) => {
    manager = new ArclineStreamManager({ worker: recordingStreamWorker() });
    const signaling = new RecordingSignaling();
    const resumed: string[] = [];
    // The case without a handler leaves the fake as it was built.
    if (handleSystemResume) {
      Object.assign(signaling, {
        handleSystemResume: () => {
          resumed.push("signalling");
          handleSystemResume();
        },
      });
    }
    manager.attachSignaling(signaling);
    // Listening starts before the recovery is triggered, so the event cannot be missed.
    const restarted = once(manager, "sfu-restart-complete");
    coordinateArclineResume(manager);
    // Checked before any await: the signalling server is told during the call itself.
    expect(resumed).toEqual(handleSystemResume ? ["signalling"] : []);
    expect(await restarted).toEqual([{ reason: "system_resume" }]);
  });
});
