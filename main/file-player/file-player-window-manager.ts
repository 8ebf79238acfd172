import { logger } from "../../base/logging/logger.js";
import type { AppWindow } from "../../platform/types.js";
import type { FileSourceRegistry } from "../media-worker/file-source-registry/index.js";
import { sendTo } from "../windows/aux-window-types.js";
import type { FileViewerWindows } from "./file-viewer-windows.js";
import { defaultViewerState, foldTransportState, type FileViewerState } from "./file-viewer-state.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "file-player";

export type ViewerRegistry = Pick<
  FileSourceRegistry,
  "on" | "hasConsumer" | "getConsumer" | "queryState" | "sendPlaybackCommand" | "sendSeekCommand" | "sendSpeedCommand" | "sendLoopCommand"
>;

export interface OpenPlayerRequest {
  rowId: string;
  filePath: string;
  playerConfig?: { loop?: boolean; [field: string]: unknown };
}


/** A viewer window per file row, with its state mirrored from the row's transport and its commands. */
export class FilePlayerWindowManager {
  private readonly states = new Map<string, FileViewerState>();
  /** The token of each row's frame server, as its last load answered it. */
  private readonly frameServerTokens = new Map<string, string>();

  constructor(
    private readonly registry: ViewerRegistry,
    private readonly windows: FileViewerWindows,
  ) {
    registry.on("state-changed", (rowId, transport) => {
      const state = foldTransportState(this.states.get(rowId), transport, registry.getConsumer(rowId));
      this.states.set(rowId, state);
      this.push(rowId, state);
    });
  }

  private liveWindow(rowId: string): AppWindow | null {
    const win = this.windows.get(rowId);
    return win && !win.isDestroyed() ? win : null;
  }

  private push(rowId: string, state: FileViewerState): void {
    sendTo(this.liveWindow(rowId), "file-player:state-changed", state);
  }

  async openPlayer({ rowId, filePath, playerConfig }: OpenPlayerRequest): Promise<void> {
    const existing = this.liveWindow(rowId);
    if (existing) {
      await existing.focus();
      return;
    }
    await this.windows.open(rowId, filePath, this.frameServerTokens.get(rowId));
    const loop = typeof playerConfig?.loop === "boolean" ? playerConfig.loop : undefined;
    const stored = this.states.get(rowId) ?? { ...defaultViewerState(), loop: loop ?? false };
    const state: FileViewerState = { ...stored, filePath, loop: loop ?? stored.loop };
    this.states.set(rowId, state);
    this.push(rowId, state);
    try {
      const fresh = await this.queryPlayerState(rowId);
      if (fresh) this.push(rowId, fresh);
    } catch (error) {
      logger.warn(CATEGORY, `Initial query failed for ${rowId}: ${errorMessage(error)}`);
    }
  }

  /** Keeps the token of the row's frame server for its viewer, and hands it to the viewer when one is open. */
  handOverFrameServerToken(rowId: string, token: string): void {
    this.frameServerTokens.set(rowId, token);
    if (this.liveWindow(rowId)) this.windows.setFrameServerToken(rowId, token);
  }

  getState(rowId: string): FileViewerState | undefined {
    return this.registry.hasConsumer(rowId) ? this.states.get(rowId) : undefined;
  }

  async queryPlayerState(rowId: string): Promise<FileViewerState | undefined> {
    const transport = await this.registry.queryState(rowId);
    if (!transport) return undefined;
    const state = foldTransportState(this.states.get(rowId), transport, this.registry.getConsumer(rowId));
    this.states.set(rowId, state);
    return state;
  }

  play(rowId: string): Promise<unknown> {
    return this.registry.sendPlaybackCommand(rowId, "play");
  }

  pause(rowId: string): Promise<unknown> {
    return this.registry.sendPlaybackCommand(rowId, "pause");
  }

  stop(rowId: string): Promise<unknown> {
    return this.registry.sendPlaybackCommand(rowId, "stop");
  }

  seek(rowId: string, seconds: number): Promise<unknown> {
    return this.registry.sendSeekCommand(rowId, seconds);
  }

  setSpeed(rowId: string, speed: number): Promise<unknown> {
    return this.registry.sendSpeedCommand(rowId, speed);
  }

  toggleLoop(rowId: string): Promise<unknown> {
    const stored = this.states.get(rowId);
    return this.registry.sendLoopCommand(rowId, stored ? !stored.loop : true);
  }

  setLUT(rowId: string, lutPath: unknown): void {
    logger.warn(CATEGORY, `LUTs are not applied to the file viewer (row ${rowId}, ${String(lutPath ?? "")})`);
  }

  closePlayer(rowId: string): void {
    if (this.liveWindow(rowId)) this.windows.close(rowId);
    this.states.delete(rowId);
    this.frameServerTokens.delete(rowId);
  }
}
