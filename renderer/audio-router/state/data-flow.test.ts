import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { route } from "../../../media-model/audio-router/test-support/desk-record.js";
import { edgeIdOf } from "../canvas/geometry/node-ids.js";
import { reconcileAfterConfig } from "./data-flow.js";
import type { Selection } from "./router-types.js";
import { defaultLiveState, defaultUiState } from "./stores.js";

describe("selection after a new configuration", () => {
  const before: AudioRouterConfig = { ...defaultConfig(), rooms: [{ roomId: 3, name: "Three" }], crosspoints: [route("room:3:mix", "room:3:return")], monitor: 3 };

  it.each<[string, Selection, AudioRouterConfig, boolean]>([
    ["a wire selected by its canvas id", { kind: "edge", id: edgeIdOf("room:3:mix", "room:3:return") }, before, true],
    ["a wire whose route was removed", { kind: "edge", id: edgeIdOf("room:3:mix", "room:3:return") }, { ...before, crosspoints: [] }, false],
    ["the monitor while a monitor room is set", { kind: "monitor" }, { ...before, rooms: [] }, true],
    ["the monitor once no room is monitored", { kind: "monitor" }, { ...before, monitor: null }, false],
    ["a room that was left", { kind: "room", id: "3" }, { ...before, rooms: [] }, false],
  ])("%s stays selected: %s", (_case, selection, next, kept) => {
    const update = reconcileAfterConfig(before, next, { ...defaultUiState(), selection }, defaultLiveState(), 1);
    expect("selection" in update.ui ? update.ui.selection : selection).toEqual(kept ? selection : null);
  });
});
