/*
 * Turns the selection in routerUiStore into the matching add panel. addPanelKind narrows the
 * selection to one of the add kinds, AddPanel draws the frame and its title, and AddPanelBody
 * picks the content, which can also be shown without the frame.
 */
import { useStore } from "zustand";
import { pageOnMac } from "../confirmations/confirm-texts.js";
import type { Selection } from "../state/router-types.js";
import { routerUiStore } from "../state/stores.js";
import { AddDevicePanel, AddOutputDevicePanel } from "./AddDevicePanels.js";
import { AddMixerPanel } from "./AddMixerPanel.js";
import { JoinRoomPanel } from "./JoinRoomPanel.js";
import { PLAIN_PARTS, type AddPanelParts } from "./add-panel-parts.js";
import "./add-dialogs.css";

export type AddPanelKind = "add-room" | "add-device" | "add-output-device" | "add-mix";

/**
 * Being a Record over the union, this won't compile if a new kind has no title.
 */
const TITLES: Record<AddPanelKind, string> = { "add-room": "Join a room", "add-device": "Add a device", "add-output-device": "Add an output device", "add-mix": "Add a mixer" };

/**
 * A new kind needs its own case here too: the default turns it into null, and then no panel
 * appears.
 */
export function addPanelKind(selection: Selection | null): AddPanelKind | null {
  switch (selection?.kind) {
    case "add-room":
    case "add-device":
    case "add-output-device":
    case "add-mix":
      return selection.kind;
    default:
      return null;
  }
}

/** The panel of one add selection, for the side panel to show in its place. */
export function AddPanelBody({ kind, parts = PLAIN_PARTS, mac = pageOnMac() }: { kind: AddPanelKind; parts?: AddPanelParts; mac?: boolean }) {
  switch (kind) {
    case "add-device":
      return <AddDevicePanel parts={parts} mac={mac} />;
    case "add-output-device":
      return <AddOutputDevicePanel parts={parts} mac={mac} />;
    case "add-room":
      return <JoinRoomPanel Head={parts.Head} />;
    case "add-mix":
      return <AddMixerPanel Head={parts.Head} />;
  }
}

/** The side panel beside the view while an add selection is made. */
export function AddPanel({ parts }: { parts?: AddPanelParts }) {
  const kind = addPanelKind(useStore(routerUiStore, (ui) => ui.selection));
  if (!kind) return null;
  // The key ties the body to its kind, so changing to another add selection mounts a new one and
  // drops what was typed or chosen.
  return (
    <aside className="ar-add-panel" aria-label={TITLES[kind]} data-testid="router-add-panel">
      <AddPanelBody key={kind} kind={kind} parts={parts} />
    </aside>
  );
}
