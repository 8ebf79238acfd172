import { muteAllView, type MuteBannerState } from "../status/mute-all-view.js";
import { MUTE_BANNER_DELAY_MS } from "../status/status-constants.js";
import type { LiveState, UiState } from "../state/router-types.js";

/** The muting banner is looked at again this long after MUTE ALL was asked for, just past its delay, so it shows on time. */
export const MUTE_RECHECK_MS = MUTE_BANNER_DELAY_MS + 20;
export const UNMUTE_HOLD_LABEL = "Hold 1 s (or hold Esc) to unmute";
export const UNMUTE_HOLD_NAME = "Hold for 1 second to unmute everything";

export interface MuteBannerView {
  state: Exclude<MuteBannerState, "none">;
  title: string;
  text: string;
}

/** The count, a space and the word, with an "s" unless the count is 1. */
export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

export interface MuteBannerInputs {
  muteAll: boolean;
  live: Pick<LiveState, "engine" | "muteAck">;
  ui: Pick<UiState, "muteSentAt" | "muteStopped">;
  /** The later of the page clock and the actual time. */
  now: number;
}

export function muteBanner({ muteAll, live, ui, now }: MuteBannerInputs): MuteBannerView | null {
  const view = muteAllView(muteAll, live.engine.protocol, live.muteAck, ui.muteSentAt, now);
  switch (view.banner) {
    case "none":
      return null;
    case "all-muted":
      return { state: "all-muted", title: "Everything muted", text: "Every route, participant feed and the monitor are silent. Rooms stay connected; device input meters still show the source." };
    case "muting":
      return { state: "muting", title: "Muting…", text: `The engine hasn’t confirmed (${view.seconds}s).` };
    case "mute-saved": {
      const { tones, listens } = ui.muteStopped ?? { tones: 0, listens: 0 };
      return { state: "mute-saved", title: "Mute all saved", text: `This engine can’t mute routes or room audio yet; stopped ${plural(tones, "tone")} and ${plural(listens, "debug listen")}.` };
    }
  }
}
