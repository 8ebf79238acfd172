/*
 * Turns the operator's room and channel picks into an auto-pair plan and previews it before
 * anything is changed. The raw picks live in local state; autoPairRun fits them to the current
 * config on each render, and the plan made from that run supplies the hint, the conflict list and
 * the button's disabled state. The button passes the run, not the plan, to confirmAutoPair.
 */
import { useMemo, useState } from "react";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { confirmAutoPair } from "../confirmations/pair-guards.js";
import { autoPairRun, type AutoPairChoices } from "./auto-pair-choices.js";
import { planAutoPair } from "./auto-pair.js";
import { autoPairBlocked, autoPairHint } from "./grid-texts.js";

/** Pairs a run of joined rooms onto consecutive channel pairs of the device, after a question. */
export function AutoPairBar({ config, uid, pairs }: { config: AudioRouterConfig; uid: string; pairs: number }) {
  const [choices, setChoices] = useState<AutoPairChoices>({ firstRoom: null, lastRoom: null, channel: 0 });
  // The pickers show this run rather than the raw choices, so a picked room that has left is
  // replaced in the display without resetting state.
  const run = autoPairRun(config, pairs, choices);
  // The run is a new object on each render, so the rooms are flattened to a string, which lets the
  // memo below compare them by content.
  const roomsKey = run?.rooms.join(",") ?? "";
  const channel = run?.channel ?? 0;
  // The empty key needs its own case: splitting "" gives one empty string, which Number would turn
  // into room 0.
  const plan = useMemo(() => planAutoPair(config, uid, roomsKey === "" ? [] : roomsKey.split(",").map(Number), channel), [config, uid, roomsKey, channel]);
  // Stays below the hooks, since React needs them called in the same order on each render.
  if (!run || run.rooms.length === 0) return null;

  const roomOptions = config.rooms.map((room) => (
    <option key={room.roomId} value={room.roomId}>
      {room.name}
    </option>
  ));
  return (
    <div className="ar-fw-auto">
      <div className="ar-fw-auto-line">
        <strong>Auto-pair</strong>
        <select aria-label="Auto-pair from room" value={run.firstRoom} onChange={(event) => setChoices({ ...choices, firstRoom: Number(event.target.value) })}>
          {roomOptions}
        </select>
        <span>to</span>
        <select aria-label="Auto-pair to room" value={run.lastRoom} onChange={(event) => setChoices({ ...choices, lastRoom: Number(event.target.value) })}>
          {roomOptions}
        </select>
        <span>→ channels from</span>
        <select aria-label="Auto-pair first channel" value={run.channel} onChange={(event) => setChoices({ ...choices, channel: Number(event.target.value) })}>
          {Array.from({ length: pairs }, (_, k) => (
            <option key={k} value={k}>
              ch {k + 1}
            </option>
          ))}
        </select>
        <button type="button" className="ar-btn ar-btn-primary" disabled={autoPairBlocked(plan)} onClick={() => confirmAutoPair(uid, run.rooms, run.channel)}>
          Auto-pair…
        </button>
      </div>
      <p className="ar-fw-hint ar-fw-auto-hint" data-testid="auto-pair-hint">
        {autoPairHint(run.rooms.length, run.channel, pairs, plan)}
      </p>
      {plan.conflicts.length > 0 && (
        <ul className="ar-fw-conflicts" aria-label="Auto-pair conflicts">
          {plan.conflicts.map((conflict, index) => (
            <li key={index}>{conflict}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
