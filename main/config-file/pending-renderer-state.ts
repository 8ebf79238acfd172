import type { RendererSettingsSnapshot } from "../../media-model/page-settings/page-settings.js";

export interface PendingRendererState {
  rendererSettings: RendererSettingsSnapshot;
  /** Page storage keys the main window removes before it takes the settings. */
  clearStorageKeys: string[];
}

/** The renderer settings of the last applied configuration, taken once by the main window after it reloads. */
export class PendingRendererStateSlot {
  private state: PendingRendererState | null = null;

  set(state: PendingRendererState): void {
    this.state = state;
  }

  consume(): PendingRendererState | null {
    const state = this.state;
    this.state = null;
    return state;
  }
}
