/*
 * Renders one axis header as a button whose behaviour depends on whether its entry has a port. Its
 * presses and hovers go to shared state, so the button keeps none of its own.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { traceFromPort } from "../actions/trace-actions.js";
import { routerUiStore } from "../state/stores.js";
import { select } from "../state/ui-actions.js";
import { axisTooltip, flipGroup, ownerOfPort } from "./axis-headers.js";
import { axisHeaderText } from "./matrix-axes.js";
import type { MatrixAxisEntry } from "./matrix-types.js";

function press(entry: MatrixAxisEntry): void {
  if (entry.port !== undefined) {
    const owner = ownerOfPort(entry.port);
    if (owner) select(owner);
    return;
  }
  // The map is read at press time, not taken from a prop, so a press flips the latest state.
  routerUiStore.setState({ expanded: flipGroup(routerUiStore.getState().expanded, entry.key) });
}

/** A row or column header: a port selects its owner and traces on hover; a folded group opens or closes. */
export function MatrixAxisButton({ config, entry, groupStart }: { config: AudioRouterConfig; entry: MatrixAxisEntry; groupStart: boolean }) {
  // Port headers leave the Tab order, so Tab does not stop at each one; group headers stay
  // reachable for folding by keyboard.
  const port = entry.port;
  return (
    <button
      type="button"
      className={port === undefined ? "ar-mx-axis ar-mx-axis-group" : "ar-mx-axis"}
      title={axisTooltip(config, entry)}
      tabIndex={port === undefined ? undefined : -1}
      onClick={() => press(entry)}
      onPointerEnter={port === undefined ? undefined : () => traceFromPort(port)}
      onPointerLeave={port === undefined ? undefined : () => traceFromPort(null)}
    >
      {axisHeaderText(entry, groupStart)}
    </button>
  );
}
