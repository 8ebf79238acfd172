/*
 * Draws a macOS settings section that reveals firewall scripts for NDI and saves them as a zip.
 * The loading component asks the bridge for the platform first and reads the reveal switch only
 * when the answer is "darwin"; until then nothing is drawn. It holds the state and passes it
 * through a platform check to a view that has none of its own. Flipping and saving go to action
 * functions, which are handed the bridge method and the toasts.
 */
import { useEffect, useState } from "react";
import { getPageBridge, type PageBridge } from "../../../shell/bridge.js";
import { showErrorToast, showSuccessToast } from "../../../shell/toasts/toast.js";
import { Callout, SectionHeading, SettingRow, ToggleSwitch } from "../../form/index.js";
import { flipRevealSwitch, HOW_IT_WORKS, saveFirewallScripts, SCRIPT_COMMANDS, type NdiFirewallToasts } from "./ndi-firewall-actions.js";
import "./ndi-firewall.css";

/**
 * Partial, so each method may be absent and has to be tested before it is called.
 */
type NdiFirewallBridge = Partial<Pick<PageBridge, "getPlatform" | "ndiFirewallIsFeatureEnabled" | "ndiFirewallSetFeatureEnabled" | "ndiFirewallSaveScriptsZip">>;

const toasts: NdiFirewallToasts = {
  success: (message) => void showSuccessToast(message),
  error: (message) => void showErrorToast(message),
};

/**
 * A promise can reject with something other than an Error, so such values are turned into text.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface NdiFirewallViewProps {
  enabled: boolean;
  busy: boolean;
  saving: boolean;
  onFlip(): void;
  onSave(): void;
}

/** Nothing off macOS, nor while the platform is not known. */
export function NdiFirewallForPlatform({ platform, ...view }: NdiFirewallViewProps & { platform: string | null }) {
  return platform === "darwin" ? <NdiFirewallView {...view} /> : null;
}

/** The section as drawn on macOS. */
export function NdiFirewallView({ enabled, busy, saving, onFlip, onSave }: NdiFirewallViewProps) {
  // The switch only decides what is revealed: off shows the note about sudo, on shows the save
  // row, the commands and the explanation in its place.
  return (
    <section className="nfw-section" data-testid="ndi-firewall-section" aria-label="NDI Firewall Protection">
      <SectionHeading text="NDI Firewall Protection" />
      <p className="nfw-text">Blocks NDI sources from being accessible outside your local machine. NDI continues to work normally on localhost.</p>
      <SettingRow
        label="Reveal Firewall Scripts (Experimental)"
        hint="Download and run scripts to manage NDI firewall"
        noBorder={!enabled}
        control={<ToggleSwitch checked={enabled} disabled={busy} onChange={onFlip} testId="ndi-firewall-switch" />}
      />
      {!enabled && <Callout tone="warning">Requires use of Terminal with sudo (administrator) access</Callout>}
      {enabled && (
        <>
          <SettingRow
            label="Save Firewall Scripts"
            hint="Save the scripts to a folder of your choice, then run them from that folder in Terminal."
            noBorder
            control={
              <button type="button" className="qf-button" data-testid="ndi-firewall-save" disabled={saving} onClick={onSave}>
                {saving ? "Saving…" : "💾 Save Scripts as Zip"}
              </button>
            }
          />
          <p className="nfw-text">
            After extracting the zip, open Terminal, <code>cd</code> into the extracted folder, then run:
          </p>
          <dl className="nfw-commands">
            {SCRIPT_COMMANDS.map(({ label, command }) => (
              <div key={command}>
                <dt>{label}</dt>
                <dd>
                  <code className="selectable">{command}</code>
                </dd>
              </div>
            ))}
          </dl>
          <details className="nfw-details">
            <summary>How it works</summary>
            {HOW_IT_WORKS.map((line) => (
              <div key={line}>{line}</div>
            ))}
          </details>
        </>
      )}
    </section>
  );
}

/** Placed in Main Settings' "Security & access" section; takes no properties and loads its own state. Shown on macOS only. */
export function NdiFirewallSection({ bridge = getPageBridge() as NdiFirewallBridge | null }: { bridge?: NdiFirewallBridge | null }) {
  const [platform, setPlatform] = useState<string | null>(null);
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting or a change of bridge
    // sets no state.
    let live = true;
    // Without a bridge or without this method the whole chain is skipped, then() included, and the
    // platform stays null.
    bridge?.getPlatform?.().then(
      (answer) => {
        // On another platform the work ends here: the platform stays null and the switch is not
        // read.
        if (!live || answer !== "darwin") return;
        setPlatform(answer);
        // The section can appear with the switch off before this answer comes. Only an exact true
        // turns it on; a failed read is logged and leaves it off.
        bridge.ndiFirewallIsFeatureEnabled?.().then(
          (on) => live && setEnabled(on === true),
          (error: unknown) => console.error("[NdiFirewallSection] Failed to read the switch:", message(error)),
        );
      },
      (error: unknown) => console.error("[NdiFirewallSection] Failed to read the platform:", message(error)),
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  const flip = async () => {
    setBusy(true);
    // The helper gets the present value, and what it returns is what the switch then shows, so the
    // flip is not assumed to have worked. The method is passed without its bridge, so it must not
    // depend on this.
    setEnabled(await flipRevealSwitch(bridge?.ndiFirewallSetFeatureEnabled, enabled, toasts));
    setBusy(false);
  };
  const save = async () => {
    // A missing method is handed on as undefined, and the saving state is skipped because there is
    // no bridge call to wait for.
    if (typeof bridge?.ndiFirewallSaveScriptsZip !== "function") return saveFirewallScripts(undefined, toasts);
    setSaving(true);
    await saveFirewallScripts(bridge.ndiFirewallSaveScriptsZip, toasts);
    setSaving(false);
  };
  return <NdiFirewallForPlatform platform={platform} enabled={enabled} busy={busy} saving={saving} onFlip={() => void flip()} onSave={() => void save()} />;
}
