/*
 * Keeps the EXT form's choices, the scanned cards and the platform, and derives the view from
 * them. The stored slot seeds the choices, discovery runs on mounting and on request, and each new
 * device list is compared with the chosen card, which may patch the choices. A decision pushed
 * through the bridge for this row and slot is handed out beside the view and does not change it.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { DeckLinkOutputDecision } from "../../../media-model/colour/decklink-output-policy.js";
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";
import type { PageBridge } from "../../shell/bridge.js";
import {
  applyBlocked,
  deriveExtCard,
  extCardStateFromSlot,
  followDeviceList,
  initialExtCardState,
  parseDiscoveredDevices,
  type ExtCardState,
  type ExtCardView,
  type ExtOutputDevice,
} from "./ext-card-model.js";

/**
 * Each function is optional, so the code below checks that it exists before calling it.
 */
export type ExtCardBridge = Partial<Pick<PageBridge, "quillonDiscoverDeckLinkOutputs" | "getPlatform" | "onDeckLinkOutputEffective">>;

export interface ExtCardTarget {
  rowId: string;
  slotId: 1 | 2;
  /** The edited slot as the row holds it. */
  slot: unknown;
  colorPipeline?: unknown;
  reading?: IncomingColourReading;
}

export interface ExtCardController {
  state: ExtCardState;
  devices: ExtOutputDevice[];
  scanning: boolean;
  probeable: boolean;
  view: ExtCardView;
  pushedDecision?: DeckLinkOutputDecision;
  applyBlocked: boolean;
  /** Apply was pressed at least once: refusals that need a choice are shown from then on. */
  attempted: boolean;
  markAttempted: () => void;
  change: (patch: Partial<ExtCardState>) => void;
  scan: () => Promise<void>;
}

const LOG = "[ExtCardForm]";
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/**
 * Answers undefined when the bridge cannot scan; the parser turns that into null, so it is handled
 * like an unusable answer and not like an error.
 */
async function discover(bridge: ExtCardBridge | null): Promise<unknown> {
  if (typeof bridge?.quillonDiscoverDeckLinkOutputs !== "function") return undefined;
  return bridge.quillonDiscoverDeckLinkOutputs();
}

/** The EXT form's state for the window's lifetime; it survives switching the slot's kind. */
export function useExtCard(bridge: ExtCardBridge | null, target: ExtCardTarget | null): ExtCardController {
  const [state, setState] = useState<ExtCardState>(initialExtCardState);
  const [devices, setDevices] = useState<ExtOutputDevice[]>([]);
  // Starts as true because the mount effect scans straight away, so the first render already shows
  // a scan under way.
  const [scanning, setScanning] = useState(true);
  const [platform, setPlatform] = useState<string | undefined>(undefined);
  const [attempted, setAttempted] = useState(false);
  const markAttempted = useCallback(() => setAttempted(true), []);
  const [pushedDecision, setPushedDecision] = useState<DeckLinkOutputDecision | undefined>(undefined);
  const rowId = target?.rowId;
  const slotId = target?.slotId;
  const storedSlot = target?.slot;

  // Depends on the row and slot numbers only. With the stored slot as a dependency, any new slot
  // object would overwrite choices that have not been applied yet.
  useEffect(() => {
    if (rowId !== undefined) setState(extCardStateFromSlot(storedSlot));
    // the stored slot is read once, when the window's input arrives
  }, [rowId, slotId]);

  useEffect(() => {
    // Turned off on cleanup, so an answer that arrives after closing, or from a former bridge,
    // changes nothing.
    let live = true;
    discover(bridge)
      .then((answer) => {
        const listed = parseDiscoveredDevices(answer);
        if (live && listed) setDevices(listed);
      })
      .catch((error: unknown) => console.warn(`${LOG} Device discovery failed:`, error instanceof Error ? error.message : String(error)))
      .finally(() => {
        if (live) setScanning(false);
      });
    if (typeof bridge?.getPlatform === "function") {
      bridge
        .getPlatform()
        .then((answer) => {
          if (live && typeof answer === "string") setPlatform(answer);
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, [bridge]);

  useEffect(() => {
    if (rowId === undefined || typeof bridge?.onDeckLinkOutputEffective !== "function") return undefined;
    return bridge.onDeckLinkOutputEffective((payload: unknown) => {
      // slotId goes through Number, so "2" matches slot 2 as well. Payloads for other rows or
      // slots are ignored.
      if (!isRecord(payload) || payload.rowId !== rowId || Number(payload.slotId) !== slotId) return;
      if (isRecord(payload.resolved) && typeof payload.resolved.status === "string") setPushedDecision(payload.resolved as unknown as DeckLinkOutputDecision);
    });
  }, [bridge, rowId, slotId]);

  useEffect(() => {
    // A patch may change the number or id and so run this effect again. It stops once there is no
    // patch or the patch leaves both values as they are.
    const patch = followDeviceList(state, devices);
    if (patch) setState((previous) => ({ ...previous, ...patch }));
  }, [devices, state.deviceNumber, state.persistentId]);

  // Merges into the latest state, so two changes within one event do not undo each other.
  const change = useCallback((patch: Partial<ExtCardState>) => setState((previous) => ({ ...previous, ...patch })), []);

  const scan = useCallback(async () => {
    setScanning(true);
    // Stays empty when the scan fails or answers no list. A requested scan therefore clears cards
    // it could not confirm, while the first discovery leaves the list as it was.
    let listed: ExtOutputDevice[] = [];
    try {
      listed = parseDiscoveredDevices(await discover(bridge)) ?? [];
    } catch (error) {
      console.warn(`${LOG} Device discovery failed:`, error instanceof Error ? error.message : String(error));
    }
    setDevices(listed);
    setScanning(false);
  }, [bridge]);

  // An unknown platform counts as probeable, so the form behaves as on macOS until getPlatform
  // answers, and also if it fails. Only another platform name switches to the fixed lists.
  const probeable = platform === undefined || platform === "darwin";
  const view = useMemo(
    () => deriveExtCard({ state, devices, probeable, reading: target?.reading, colorPipeline: target?.colorPipeline }),
    [state, devices, probeable, target?.reading, target?.colorPipeline],
  );
  return { state, devices, scanning, probeable, view, pushedDecision, applyBlocked: applyBlocked(view, probeable), attempted, markAttempted, change, scan };
}
