/*
 * Renders up to three switches whose checked values are read from the renderer settings store and
 * whose changes go to the shared switch actions. The component holds no copy of the values, so
 * what it shows follows the store. The two lower rows are mounted only while the first switch is
 * on.
 */
import { SectionHeading, SettingRow, ToggleSwitch } from "../form/index.js";
import { rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import type { SettingsDeps } from "./settings-deps.js";
import { changeCorvelChat, changeLanStreaming, changeSfu } from "./switch-actions.js";

/** Arcline streaming: the master switch, then ZOR direct-encode and Corvel chat while it is on. */
export function StreamingSection({ deps }: { deps: SettingsDeps }) {
  // Comparing with true turns a missing flag into a plain off instead of passing undefined on as
  // the checked value.
  const lan = rendererSettingsStore((state) => state.betaFeatures.arclineLanStreaming === true);
  const sfu = rendererSettingsStore((state) => state.betaFeatures.arclineSfu === true);
  // Read even while the LAN switch is off, because hooks must run in the same order on each
  // render; only the row is hidden.
  const chat = rendererSettingsStore((state) => state.corvelMessengerChatEnabled === true);
  return (
    <>
      <SectionHeading text="Arcline streaming" />
      <SettingRow
        label="Enable Arcline LAN streaming"
        testId="ms-arcline-lan"
        control={<ToggleSwitch checked={lan} onChange={(on) => void changeLanStreaming(deps, on)} testId="ms-arcline-lan-switch" />}
      />
      {lan && (
        <>
          <SettingRow
            label="ZOR direct-encode (SFU)"
            hint="Enable Peer-to-Peer mode option for access codes"
            testId="ms-arcline-sfu"
            control={<ToggleSwitch checked={sfu} onChange={(on) => void changeSfu(deps, on)} testId="ms-arcline-sfu-switch" />}
          />
          <SettingRow
            label="Corvel Messenger chat"
            hint="Enable chat functionality for Arcline clients"
            noBorder
            testId="ms-corvel-chat"
            control={<ToggleSwitch checked={chat} onChange={(on) => void changeCorvelChat(deps, on)} testId="ms-corvel-chat-switch" />}
          />
        </>
      )}
    </>
  );
}
