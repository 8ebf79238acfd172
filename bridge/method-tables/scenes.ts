import type { MethodRow } from "../method-row.js";

export const SCENE_METHODS = [
  { name: "switchScene", channel: "switch-scene", kind: "request", params: 1, noOperation: true },
  { name: "getScenes", channel: "get-scenes", kind: "request", noOperation: true },
  { name: "createScene", channel: "create-scene", kind: "request", params: 1, noOperation: true },
  { name: "deleteScene", channel: "delete-scene", kind: "request", params: 1, noOperation: true },
  { name: "addSource", channel: "add-source", kind: "request", params: 2, noOperation: true },
  { name: "removeSource", channel: "remove-source", kind: "request", params: 2, noOperation: true },
  { name: "toggleSource", channel: "toggle-source", kind: "request", params: 2, noOperation: true },
] as const satisfies readonly MethodRow[];
