import { checkMediaPath, checkRowMediaPath } from "../../streaming/access/media-path-guard.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { FileSourceRegistry } from "../media-worker/file-source-registry/index.js";
import type { Registrar } from "../ipc/registrar.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import { setRowSelectionRegistries, type FileSelectionTarget } from "../rows/row-source-selection-push.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import { auxWindows } from "../windows/aux-windows.js";
import { coreState } from "../core-state.js";
import { sendTo } from "../windows/aux-window-types.js";
import { sendToMainWindow } from "../windows/main-window.js";
import { FilePlayerWindowManager } from "./file-player-window-manager.js";
import { registerFilePlayerOperations } from "./file-player-operations.js";
import { registerFileTransportOperations } from "./file-transport-operations.js";
import { releaseDeletedFileRow } from "./file-row-release.js";
import { auxFileViewerWindows } from "./file-viewer-windows.js";
import type { DisposableStore } from "../../base/lifetime/disposable-store.js";

/** The row an auxiliary window was opened for, if it was opened for one. */
function rowOfWindow(windowId: number): string | null {
  const input = auxWindows.manager.inputFor(windowId) as { rowId?: unknown } | undefined;
  return typeof input?.rowId === "string" && input.rowId !== "" ? input.rowId : null;
}

const isLocked = (): boolean => coreState.security?.lockManager.isLocked() ?? false;

/** The core's file playback: the file viewers, the release of file rows and the viewer and transport operations. */
export class CoreFilePlayback {
  private viewers: FilePlayerWindowManager | null = null;

  constructor(private readonly rows: Pick<RowOrchestratorAccess, "current">) {}

  /** The file viewers' manager, made (with the file registry, not its worker) on first use. */
  get players(): FilePlayerWindowManager {
    this.viewers ??= new FilePlayerWindowManager(FileSourceRegistry.getInstance(), auxFileViewerWindows(auxWindows.manager));
    return this.viewers;
  }

  /** Lets go of a file row: its stream, its consumer in the file worker and its viewer; a deleted row's file grant goes with it. */
  releaseFileRow(rowId: string, markDeleted = true): Promise<void> {
    if (markDeleted) coreState.mediaGrants?.forgetRow(rowId);
    return releaseDeletedFileRow(
      rowId,
      {
        stopStream: async (id) => {
          await this.rows.current?.stopStream(id);
        },
        closePlayer: (id) => this.players.closePlayer(id),
      },
      FileSourceRegistry.getInstance(),
      markDeleted,
    );
  }

  /** Tells the file registry that a row with this id exists again. */
  noteFileRowCreated(rowId: string): void {
    FileSourceRegistry.getInstance().noteRowCreated(rowId);
  }

  /** The viewer and direct transport operations, the probe, and the forwarding of transport state to every window. */
  registerPlaybackOperations(ipc: Registrar): void {
    registerFilePlayerOperations(ipc, {
      registry: FileSourceRegistry.getInstance(),
      players: this.players,
      rows: () => loadStoredRows(),
      releaseFileRow: (rowId, markDeleted) => this.releaseFileRow(rowId, markDeleted),
      checkPath: (path, windowId) => checkMediaPath(path, undefined, windowId === null ? undefined : coreState.mediaGrants?.grantForWindow(windowId, rowOfWindow(windowId))),
      checkRowPath: checkRowMediaPath,
      isLocked,
      sendToMainWindow,
      sendToFileWindow: (channel, ...args) => auxWindows.manager.send("file", channel, ...args),
    });
    // A row saved as another kind than file lets go of its file consumer and viewer.
    setRowSelectionRegistries({
      file: () => {
        const registry: Pick<FileSelectionTarget, "syncRowFileSelections"> = FileSourceRegistry.getInstance();
        return { syncRowFileSelections: (selections) => registry.syncRowFileSelections(selections), releaseFileRow: (rowId) => this.releaseFileRow(rowId, false) };
      },
    });
  }

  /** The full transport of the file viewer and the agent tools. */
  registerTransportOperations(ipc: Registrar): void {
    registerFileTransportOperations(ipc, {
      registry: FileSourceRegistry.getInstance(),
      isLocked,
      checkRowPath: checkRowMediaPath,
      handOverFrameServerToken: (rowId, token) => this.players.handOverFrameServerToken(rowId, token),
    });
  }
}

/** The file worker's transport state reaches every window until the ready time ends. */
export async function forwardFileWorkerState(readyTime: DisposableStore): Promise<void> {
  readyTime.listen(FileSourceRegistry.getInstance(), "state-changed", (consumerId: string, state: unknown) => {
    for (const win of windowRegistry.getAllWindows()) sendTo(win, "native-file-player:state-changed", { consumerId, state });
  });
}
