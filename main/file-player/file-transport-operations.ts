import { logger } from "../../base/logging/logger.js";
import type { MediaPathResult } from "../../streaming/access/media-path-guard.js";
import type { FileSourceRegistry } from "../media-worker/file-source-registry/index.js";
import type { Registrar } from "../ipc/registrar.js";
import { flagOf, numberOf, optionalNumberOf, rowIdOf } from "./operation-args.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface FileTransportOperationDeps {
  registry: FileSourceRegistry;
  isLocked(): boolean;
  /** Checks a file a row is asked to load before the file worker opens it. */
  checkRowPath(rowId: string, path: string): Promise<MediaPathResult>;
  /** Hands the token of the row's frame server to the row's viewer window; no caller gets it in an answer. */
  handOverFrameServerToken(rowId: string, token: string): void;
}

const optionsOf = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

type TransportCall = (registry: FileSourceRegistry, rowId: string, args: unknown[], deps: FileTransportOperationDeps) => Promise<unknown>;

const CALLS: Record<string, TransportCall> = {
  "file-transport:load": async (r, id, [path, loop], deps) => {
    if (typeof path !== "string" || path.trim() === "") throw new Error("A file path is required.");
    const checked = await deps.checkRowPath(id, path);
    if (!checked.ok) return { success: false, error: checked.reason };
    const reply = await r.transportLoad(id, checked.path, loop === true);
    const record = optionsOf(reply);
    if (!record) return reply;
    const { frameServerToken, ...answer } = record;
    if (typeof frameServerToken === "string" && frameServerToken !== "") deps.handOverFrameServerToken(id, frameServerToken);
    return answer;
  },
  "file-transport:play": (r, id, [options]) => r.transportPlay(id, optionsOf(options)),
  "file-transport:pause": (r, id, [options]) => r.transportPause(id, optionsOf(options)),
  "file-transport:stop": (r, id, [options]) => r.transportStop(id, optionsOf(options)),
  "file-transport:seek": (r, id, [position, options]) => r.transportSeek(id, numberOf(position, "position"), optionsOf(options)),
  "file-transport:set-speed": (r, id, [speed, options]) => r.transportSetSpeed(id, numberOf(speed, "speed"), optionsOf(options)),
  "file-transport:set-loop": (r, id, [on, options]) => r.transportSetLoop(id, flagOf(on, "loop flag"), optionsOf(options)),
  "file-transport:set-keep-pitch": (r, id, [on, options]) => r.transportSetKeepPitch(id, flagOf(on, "keep-pitch flag"), optionsOf(options)),
  "file-transport:set-in-point": (r, id, [position]) => r.transportSetInPoint(id, optionalNumberOf(position, "in point")),
  "file-transport:set-out-point": (r, id, [position]) => r.transportSetOutPoint(id, optionalNumberOf(position, "out point")),
  "file-transport:clear-in-out": (r, id) => r.transportClearInOut(id),
  "file-transport:go-to-start": (r, id) => r.transportGoToStart(id),
  "file-transport:go-to-end": (r, id) => r.transportGoToEnd(id),
  "file-transport:step-forward": (r, id) => r.transportStepForward(id),
  "file-transport:step-backward": (r, id) => r.transportStepBackward(id),
  "file-transport:get-state": (r, id) => r.transportGetState(id),
  "file-transport:snapshot": (r, id) => r.transportSnapshot(id),
  "file-transport:get-preview": (r, id, [time, width, height]) =>
    r.transportGetPreview(id, optionalNumberOf(time, "preview time"), optionalNumberOf(width, "preview width") ?? 640, optionalNumberOf(height, "preview height") ?? 360),
};

/** The file transport, answered with the worker's reply as it came; a failure is a value. */
export function registerFileTransportOperations(ipc: Registrar, deps: FileTransportOperationDeps): void {
  for (const [channel, call] of Object.entries(CALLS)) {
    ipc.handle(channel, async (_event, id, ...args) => {
      if (deps.isLocked()) return { success: false, error: "LOCKED" };
      try {
        return await call(deps.registry, rowIdOf(id), args, deps);
      } catch (error) {
        if (channel === "file-transport:load") logger.error("file-transport", `Load failed for ${String(id)}`, { error: errorMessage(error) });
        return { success: false, error: errorMessage(error) };
      }
    });
  }
}
