/*
 * Checks which cameras the registry starts with for different configuration texts, and how one
 * camera's state follows its streamer. The environment is passed in as a plain object, so the real
 * process environment plays no part.
 */
import { describe, expect, it } from "vitest";
import { UnrealCameraRegistry } from "./camera-registry.js";

const stage = { id: "stage", name: "Stage", remoteControlHost: "10.0.0.2", remoteControlPort: 30010, expectedStreamerId: "StageStreamer" };

describe("Unreal camera registry", () => {
  // An empty list is valid and leaves no cameras, whereas unreadable text brings in the default.
  // In the last case the valid entry ahead of the bad one stays, and the default joins it.
  it.each([
    ["nothing configured", undefined, ["ue-cam-default"]],
    ["an empty list", "[]", []],
    ["a list of cameras", JSON.stringify([stage]), ["stage"]],
    ["text that is not JSON", "{cams", ["ue-cam-default"]],
    ["a list holding something that is not a camera", JSON.stringify([stage, { id: 3 }]), ["stage", "ue-cam-default"]],
  ])("starts with %s", (_what, configured, ids) => {
    const registry = new UnrealCameraRegistry(configured === undefined ? {} : { QUILLON_UNREAL_CAMERAS: configured });
    expect(registry.getAll().map((camera) => camera.id)).toEqual(ids);
  });

  it("follows the streamer a camera expects, and keeps its state when the camera is configured again", () => {
    const registry = new UnrealCameraRegistry({ QUILLON_UNREAL_CAMERAS: JSON.stringify([stage]) });
    const updates: string[] = [];
    registry.on("camera-updated", (camera) => updates.push(`${camera.id}:${camera.status}:${camera.activeStreamerId}`));
    registry.onStreamerConnected("Other");
    registry.onStreamerConnected("StageStreamer");
    // Configuring the camera again emits no event and keeps its streaming state, so only the
    // connect and the disconnect appear in `updates`; "Other" matches no camera.
    registry.upsert({ ...stage, name: "Stage left" });
    expect(registry.getById("stage")).toMatchObject({ name: "Stage left", status: "streaming", activeStreamerId: "StageStreamer" });
    registry.onStreamerDisconnected("StageStreamer");
    expect(updates).toEqual(["stage:streaming:StageStreamer", "stage:offline:null"]);
    expect(registry.getByStreamerId("StageStreamer")?.controllerClientId).toBeNull();
  });
});
