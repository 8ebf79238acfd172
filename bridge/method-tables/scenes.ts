/*
 * Keeps the scene and source methods on the bridge as requests flagged noOperation, the flag the
 * expected listing shows as no-operation.
 */
import type { MethodRow } from "../method-row.js";
import { value } from "../arg-schemas.js";

/**
 * The source methods take the scene first and the source second. Both go through the same value
 * helper under different labels, so the order here is what gives each its meaning.
 */
export const SCENE_METHODS = [
  { name: "switchScene", channel: "switch-scene", kind: "request", args: [value("scene")], noOperation: true },
  { name: "getScenes", channel: "get-scenes", kind: "request", noOperation: true },
  { name: "createScene", channel: "create-scene", kind: "request", args: [value("scene")], noOperation: true },
  { name: "deleteScene", channel: "delete-scene", kind: "request", args: [value("scene")], noOperation: true },
  { name: "addSource", channel: "add-source", kind: "request", args: [value("scene"), value("source")], noOperation: true },
  { name: "removeSource", channel: "remove-source", kind: "request", args: [value("scene"), value("source")], noOperation: true },
  { name: "toggleSource", channel: "toggle-source", kind: "request", args: [value("scene"), value("source")], noOperation: true },
] as const satisfies readonly MethodRow[];
