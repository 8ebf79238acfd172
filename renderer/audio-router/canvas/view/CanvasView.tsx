import { useState } from "react";
import { confirmMixerTone, runDebugCommand } from "../../actions/debug-actions.js";
import { dimSetsFor } from "../../actions/dim-selectors.js";
import { addColumn, moveCard, removeColumn } from "../../actions/layout-actions.js";
import { traceFromPort, traceOnward } from "../../actions/trace-actions.js";
import { pageOnMac } from "../../confirmations/confirm-texts.js";
import { deviceStateBadge } from "../../status/device-badge.js";
import { CanvasDepsContext, type CanvasActions, type CanvasDeps, type CardParts } from "./canvas-deps.js";
import { RoutingCanvas } from "./RoutingCanvas.js";

export const PAGE_CANVAS_ACTIONS: CanvasActions = { moveCard, addColumn, removeColumn, traceFromPort, traceOnward, confirmMixerTone, runDebugCommand, dimSetsFor };

function Glyph({ d, size }: { d: string; size: number }) {
  return (
    <svg className="ar-glyph" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Until the inspector's own parts are passed in: names are shown whole, a side's badge is its
 * engine state, and the glyphs are drawn plainly.
 */
export const PLAIN_CARD_PARTS: CardParts = {
  parseNdiSourceName: () => null,
  ndiInputBadge: (_uid, live) => deviceStateBadge(live),
  ndiOutputBadge: (_uid, live) => deviceStateBadge(live),
  HeadphonesIcon: () => <Glyph size={16} d="M3 10V8a5 5 0 0 1 10 0v2M3 10h2v4H3zM11 10h2v4h-2z" />,
  CheckIcon: () => <Glyph size={11} d="M3 8.5l3 3 7-7" />,
  WarningIcon: () => <Glyph size={11} d="M8 2l6.5 12h-13zM8 6.5v3.5M8 12v.3" />,
};

/** The routing canvas with the page's actions. */
export function CanvasView({ parts = PLAIN_CARD_PARTS }: { parts?: CardParts }) {
  const [deps] = useState<CanvasDeps>(() => ({ actions: PAGE_CANVAS_ACTIONS, parts, mac: pageOnMac() }));
  return (
    <CanvasDepsContext.Provider value={deps}>
      <RoutingCanvas />
    </CanvasDepsContext.Provider>
  );
}
