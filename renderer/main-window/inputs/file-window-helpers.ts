/*
 * Collects small stateless helpers for the file and Unreal inputs, along with shared constants.
 * The activity checks build on one another: players and rows both rely on
 * isActiveConnectionStatus, which tests a value against one list of statuses. Many parameters
 * accept null or undefined, so callers can pass state that has not arrived yet.
 */
import type { PageBridge } from "../../shell/bridge.js";

const IMAGE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "tiff", "tif", "bmp", "webp", "heif", "heic"]);

export type MediaKind = "image" | "video";

/** A still image by its extension, ignoring case; anything else (also no extension) is video. */
export function mediaKindOfFile(path: string): MediaKind {
  // The search covers the whole path, not just the file name. "/a.b/clip" yields "b/clip" as its
  // extension, which is not in the set, so the result is still video.
  const dot = path.lastIndexOf(".");
  if (dot < 0) return "video";
  return IMAGE_EXTENSIONS.has(path.slice(dot + 1).toLowerCase()) ? "image" : "video";
}

export interface FileProbe<T> {
  filePath: string;
  probeInfo: T;
}

/** Keeps a probe only while its file is still the one selected. */
export function fileProbeFor<T>(latestSelectedPath: string | null | undefined, probedPath: string, probeInfo: T): FileProbe<T> | undefined {
  // With nothing selected the paths cannot be equal, so a late probe result is discarded in that
  // case too.
  return latestSelectedPath === probedPath ? { filePath: probedPath, probeInfo } : undefined;
}

export function isFileLoopOn(settings: { fileLoop?: unknown } | null | undefined): boolean {
  // Only a real true turns looping on; values such as "true" or 1 do not.
  return settings?.fileLoop === true;
}

/**
 * "error" belongs here, so a failed connection still counts as active. Adding a status changes the
 * result for players and rows alike.
 */
export const ACTIVE_CONNECTION_STATUSES: readonly string[] = Object.freeze(["connected", "connecting", "error"]);

export function isActiveConnectionStatus(value: unknown): boolean {
  return typeof value === "string" && ACTIVE_CONNECTION_STATUSES.includes(value);
}

export interface FilePlayerStateLike {
  isActive?: unknown;
  connectionStatus?: unknown;
  connectionStatus1?: unknown;
  connectionStatus2?: unknown;
}

export function playerIsActive(state: FilePlayerStateLike | null | undefined): boolean {
  if (!state) return false;
  if (state.isActive === true) return true;
  // isActive can only confirm activity. When it is false or absent, one active status among the
  // three is enough.
  return [state.connectionStatus1, state.connectionStatus2, state.connectionStatus].some(isActiveConnectionStatus);
}

interface RowLike {
  config?: { outputs?: unknown; status?: unknown } | null;
}

/** With outputs, only a present, switched-on output in an active status counts; otherwise the row's own status. */
export function rowHasActiveOutput(row: RowLike | null | undefined): boolean {
  if (!row) return false;
  const outputs = row.config?.outputs;
  // An empty outputs array is treated like a missing one and falls through to the row's own
  // status.
  if (Array.isArray(outputs) && outputs.length > 0) {
    return outputs.some((output) => {
      if (typeof output !== "object" || output === null) return false;
      const { enabled, status } = output as { enabled?: unknown; status?: unknown };
      // Only an explicit false switches an output off. { status: "connecting" } counts as active,
      // { enabled: false, status: "connecting" } does not.
      return enabled !== false && isActiveConnectionStatus(status);
    });
  }
  return isActiveConnectionStatus(row.config?.status);
}

export function minWithOptional(value: number, other?: number | null): number {
  // Null and undefined mean "no upper bound", while 0 is a real bound: a value of 5 with other 0
  // gives 0.
  return typeof other === "number" ? Math.min(value, other) : value;
}

export function maxWithOptional(value: number, other?: number | null): number {
  // The counterpart for a lower bound: 10 with other 20 gives 20, and without a bound the value
  // passes unchanged.
  return typeof other === "number" ? Math.max(value, other) : value;
}

/** Scrub-bar in and out brackets. */
export const MARKER_ARM_LENGTH = 7;
export const MARKER_THICKNESS = 2;

export type UnrealBridge = PageBridge["unreal"];

/** The Unreal section of the page bridge, or nothing. */
export function unrealBridge(bridge: Partial<Pick<PageBridge, "unreal">> | null | undefined): UnrealBridge | undefined {
  const section = bridge?.unreal;
  // The null check is needed because typeof null is also "object".
  return typeof section === "object" && section !== null ? section : undefined;
}

/**
 * The order matters: the project must be built before its plugins can be enabled, and the actor
 * must be placed before its reference can be copied.
 */
export const UE_PLUGIN_SETUP_STEPS: readonly string[] = Object.freeze([
  "Right-click your .uproject → Generate Visual Studio project files",
  "Build the project (Development Editor) in Visual Studio or Xcode",
  "In the UE Editor: Edit → Plugins — enable QuillonStreaming, Pixel Streaming 2, Remote Control → restart editor.",
  "Place one QuillonCameraManager actor anywhere in your level (position does not matter).",
  "Go to Edit → Project Settings → Plugins → Quillon Streaming and set the Wilbur Signalling URL to ws://127.0.0.1:8888.",
  "Right-click the actor in the Outliner → Copy Reference — set the result as QUILLON_UE_RC_ACTOR_PATH in Quillon's environment.",
  "In UE, press Play → Standalone Game, then click the RC button on the UE row in Quillon to verify connectivity.",
]);
