import { basename } from "node:path";
import type { AppWindow } from "../../platform/types.js";
import { focusOnSecondOpen, type AuxWindowManager } from "../windows/aux-window-manager.js";
import type { OpenResult } from "../windows/aux-window-types.js";

export const FILE_VIEWER_ROUTE = "/file-player-native";

/** The file viewer windows, one per row. */
export interface FileViewerWindows {
  /** Opens the row's viewer, or focuses it when it is open; answers the window. */
  open(rowId: string, filePath: string, frameServerToken?: string): Promise<AppWindow | null>;
  get(rowId: string): AppWindow | null;
  close(rowId: string): void;
  /** Hands the open viewer of the row the token of the row's frame server. */
  setFrameServerToken(rowId: string, token: string): void;
}

/** What a viewer's page reads from its window input: its row and the token its frame server asks for. */
export interface FileViewerInput {
  rowId: string;
  frameServerToken?: string;
}

const kindOf = (rowId: string): string => `file-viewer:${rowId}`;

const inputOf = (rowId: string, frameServerToken: string | undefined): FileViewerInput => (frameServerToken ? { rowId, frameServerToken } : { rowId });

/** Viewer windows kept in the auxiliary window slots, a slot per row. */
export function auxFileViewerWindows(manager: AuxWindowManager): FileViewerWindows {
  return {
    async open(rowId, filePath, frameServerToken) {
      const kind = kindOf(rowId);
      const opened: OpenResult = await manager.open({
        kind,
        needsMain: false,
        category: "file-player",
        failureText: `Failed to open the file viewer of row ${rowId}`,
        secondOpen: focusOnSecondOpen,
        plan: () => ({
          route: `${FILE_VIEWER_ROUTE}?rowId=${encodeURIComponent(rowId)}`,
          title: `File Viewer - ${basename(filePath)}`,
          titleFromPage: true,
          options: { width: 480, height: 600, minWidth: 420, minHeight: 520, resizable: true },
          loadFailureText: `Failed to load the file viewer page of row ${rowId}`,
          input: inputOf(rowId, frameServerToken),
        }),
      });
      if (!opened.success) throw new Error(opened.error);
      return manager.get(kind);
    },
    get: (rowId) => manager.get(kindOf(rowId)),
    close: (rowId) => manager.close(kindOf(rowId)),
    setFrameServerToken: (rowId, token) => manager.replaceInput(kindOf(rowId), inputOf(rowId, token)),
  };
}
