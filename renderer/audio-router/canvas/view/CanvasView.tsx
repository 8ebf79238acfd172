/*
 * Connects the routing canvas to the page by handing it actions, card parts and a platform flag
 * through a context. Components below read these from the context instead of importing the page's
 * own modules for them.
 */
import { useState } from "react";
import { confirmMixerTone, runDebugCommand } from "../../actions/debug-actions.js";
import { dimSetsFor } from "../../actions/dim-selectors.js";
import { addColumn, moveCard, removeColumn } from "../../actions/layout-actions.js";
import { traceFromPort, traceOnward } from "../../actions/trace-actions.js";
import { pageOnMac } from "../../confirmations/confirm-texts.js";
import { CheckIcon, HeadphonesIcon, WarningIcon } from "../../inspector/glyphs.js";
import { ndiInputBadge, ndiOutputBadge } from "../../inspector/ndi-badges.js";
import { parseNdiSourceName } from "../../inspector/ndi-source-name.js";
import { CanvasDepsContext, type CanvasActions, type CanvasDeps, type CardParts } from "./canvas-deps.js";
import { RoutingCanvas } from "./RoutingCanvas.js";

export const PAGE_CANVAS_ACTIONS: CanvasActions = { moveCard, addColumn, removeColumn, traceFromPort, traceOnward, confirmMixerTone, runDebugCommand, dimSetsFor };

/** The inspector's name parsing, NDI badges and glyphs, as the cards show them. */
export const PAGE_CARD_PARTS: CardParts = {
  // A name parsed without a host becomes null, so cards can tell it from a real host and title
  // pair.
  parseNdiSourceName: (name) => {
    const parts = parseNdiSourceName(name);
    return parts.host === null ? null : { host: parts.host, title: parts.title };
  },
  ndiInputBadge,
  ndiOutputBadge,
  HeadphonesIcon,
  CheckIcon,
  WarningIcon,
};

/** The routing canvas with the page's actions. */
export function CanvasView({ parts = PAGE_CARD_PARTS }: { parts?: CardParts }) {
  // The initialiser runs once per mount, so the context value keeps its identity and re-renders
  // here do not disturb its readers. A different parts prop on a later render is therefore not
  // picked up.
  const [deps] = useState<CanvasDeps>(() => ({ actions: PAGE_CANVAS_ACTIONS, parts, mac: pageOnMac() }));
  return (
    <CanvasDepsContext.Provider value={deps}>
      <RoutingCanvas />
    </CanvasDepsContext.Provider>
  );
}
