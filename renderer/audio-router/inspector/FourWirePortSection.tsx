/*
 * Puts the room's pair status into words and, in EDIT, offers a device and channel to pair it
 * with. The two choices are local state and may no longer fit the config, so each render derives a
 * usable device and channel from them, and the selects, hint and button work with the derived
 * values. Nothing reaches the config until Pair calls addFourWirePair.
 */
import { useState } from "react";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { addFourWirePair } from "../confirmations/pair-guards.js";
import { roomPairStatus } from "../route-texts/split-legs.js";
import type { UiState } from "../state/router-types.js";
import { pairChannelCount, pairDevice } from "./four-wire-choice.js";
import { InspectorSection } from "./InspectorHead.js";
import { pairHint, pairStatusLine } from "./panel-texts.js";

/** The room's 4-wire pair in words, and in EDIT both legs added with one click. */
export function FourWirePortSection({ config, mode, roomId }: { config: AudioRouterConfig; mode: UiState["mode"]; roomId: number }) {
  // The first device is taken only when the component mounts, and null when there is none. Later
  // config changes do not touch this state; pairDevice weighs it against the current devices on
  // each render.
  const [chosen, setChosen] = useState<string | null>(() => config.devices[0]?.uniqueId ?? null);
  const [channel, setChannel] = useState(1);
  const uid = pairDevice(config, chosen);
  const count = pairChannelCount(config, uid);
  // Counts from 1 and is held within the device's channels: a chosen 6 on a device with 4 gives 4,
  // which Pair passes on as index 3. With no channels it is 1, but then the select shows no value
  // and Pair is disabled.
  const k = Math.min(channel, Math.max(1, count));
  return (
    <InspectorSection heading="4-wire port">
      <p className="ar-insp-text-line">{pairStatusLine(roomPairStatus(config, roomId))}</p>
      {mode === "edit" && (
        <>
          <div className="ar-insp-line">
            <select
              className="ar-insp-select"
              aria-label="Device"
              value={uid ?? ""}
              onChange={(event) => {
                setChosen(event.currentTarget.value);
                // A channel picked on the previous device does not carry over to the new one.
                setChannel(1);
              }}
            >
              {config.devices.map((device) => (
                <option key={device.uniqueId} value={device.uniqueId}>
                  {device.name}
                </option>
              ))}
            </select>
            <select className="ar-insp-select" aria-label="Channel" value={count > 0 ? k : ""} onChange={(event) => setChannel(Number(event.currentTarget.value))}>
              {Array.from({ length: count }, (_, index) => (
                <option key={index} value={index + 1}>
                  ch {index + 1}
                </option>
              ))}
            </select>
            <button type="button" className="ar-btn" disabled={count === 0 || uid === null} onClick={() => uid !== null && addFourWirePair(roomId, uid, k - 1)}>
              Pair
            </button>
          </div>
          <p className="ar-insp-hint">{pairHint(k)}</p>
        </>
      )}
    </InspectorSection>
  );
}
