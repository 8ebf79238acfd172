/*
 * Edits a device's nickname in place and sends it when the field loses focus. The typed text,
 * focus, saving flag and last saved name live in one state object, from which shownNickname picks
 * what to display alongside the name the device reports. While a command is running the input is
 * disabled, so the text cannot change under it.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { getPageBridge } from "../../../lib/fleet/index.js";
import { sendDeviceCommand, type DeviceBridge } from "./command-answer.js";
import { nicknameCommand } from "./device-commands.js";
import { nicknameToSend, shownNickname, type NicknameFieldState } from "./nickname-rules.js";
import "./fleet-device.css";

/** Renames the installation; the list shows the new name when the installation next reports. */
export function FleetNicknameField({ deviceId, current, bridge = getPageBridge() as DeviceBridge | null }: { deviceId: string; current?: string; bridge?: DeviceBridge | null }) {
  const [state, setState] = useState<NicknameFieldState>({ text: current ?? "", focused: false, saving: false, lastSaved: null });
  const [saved, setSaved] = useState(false);
  // Lets send notice that the field went away while it was waiting for the answer.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = shownNickname(state, current);

  const send = async (text: string) => {
    // Null means there is nothing to send, so the field returns before it is ever marked as
    // saving.
    const nickname = nicknameToSend(deviceId, text, current);
    if (nickname === null) return;
    setState((previous) => ({ ...previous, saving: true }));
    const outcome = await sendDeviceCommand(bridge, deviceId, nicknameCommand(nickname), "");
    if (!mounted.current) return;
    // Success stores the name exactly as it was sent; a refusal keeps the typed text and leaves
    // lastSaved alone. Both clear saving, which enables the input again.
    setState((previous) => (outcome.success ? { ...previous, text: nickname, saving: false, lastSaved: nickname, refused: false } : { ...previous, saving: false, refused: true }));
    if (outcome.success) setSaved(true);
  };

  // Enter only drops focus, so that onBlur stays the single place that sends.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") event.currentTarget.blur();
  };

  return (
    <label className="fdc-nickname">
      <span className="fdc-nickname-label">Nickname:</span>
      <input
        type="text"
        className="fdc-input"
        aria-label="Nickname"
        data-testid="fleet-nickname"
        placeholder="name this machine…"
        value={shown}
        disabled={state.saving}
        onFocus={() => setState((previous) => ({ ...previous, focused: true, text: shown }))}
        onChange={(event) => {
          const text = event.target.value;
          setState((previous) => ({ ...previous, text, refused: false }));
          setSaved(false);
        }}
        onBlur={(event) => {
          // Passed to send directly, because the state update queued here is not yet visible to
          // this render's closure.
          const text = event.target.value;
          setState((previous) => ({ ...previous, focused: false, text }));
          void send(text);
        }}
        onKeyDown={onKeyDown}
      />
      {saved ? (
        <span className="fdc-saved" data-testid="fleet-nickname-saved">
          saved
        </span>
      ) : null}
    </label>
  );
}
