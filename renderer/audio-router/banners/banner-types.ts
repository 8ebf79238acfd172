import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import type { LiveState, UiState } from "../state/router-types.js";

export type BannerStyle = "failure" | "warning";

/** What a banner's button does; the page runs it (see banner-actions). */
export type BannerAction = { kind: "clear-safe-mode" } | { kind: "show-room"; roomId: number } | { kind: "dismiss-save-error" } | { kind: "dismiss-file-problem" };

export interface BannerButton {
  text: string;
  /** The accessible name, when it differs from the text. */
  name?: string;
  action: BannerAction;
}

export interface Banner {
  /** Stable per banner (and per room for failed rooms). */
  key: string;
  /** Which banner it is, as the page marks it. */
  name: string;
  style: BannerStyle;
  title: string;
  text: string;
  button: BannerButton | null;
}

/** Everything the banners are derived from; none of them keeps state of its own. */
export interface BannerInputs {
  config: AudioRouterConfig | null;
  inventory: readonly InventoryDevice[] | null;
  live: LiveState;
  ui: Pick<UiState, "notSaved" | "saveError">;
  now: number;
}
