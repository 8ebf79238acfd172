/*
 * Draws the panel for one mixer: its master level, the routes into it, the routes out of it and,
 * in EDIT, its name, column and removal. Both route lists are worked out from the config on each
 * render by comparing the crosspoints' ends with the mixer's ports. Name, gain and mute leave as
 * edits through submitEdit, and removal goes through confirmRemoveMixer. Master mute and gain are
 * drawn in either mode.
 */
import { useStore } from "zustand";
import { mixEchoes, mixerById, mixerIn, mixerOuts } from "../../../media-model/audio-router/index.js";
import { confirmRemoveMixer } from "../actions/mixer-actions.js";
import { GainField } from "../controls/GainField.js";
import { mixerGainEdit, mixerMuteEdit, renameMixerEdit } from "../edits/mixer-edits.js";
import { submitEdit } from "../state/data-flow.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { ColumnSection } from "./ColumnSection.js";
import { CommitTextField } from "./CommitTextField.js";
import { WarningIcon } from "./glyphs.js";
import { InspectorHead, InspectorSection } from "./InspectorHead.js";
import { MixerInputTable } from "./MixerInputTable.js";
import { mixerSendName, NO_MIXER_INPUTS, NO_MIXER_SENDS } from "./panel-texts.js";
import { RouteTable } from "./RouteTable.js";

/**
 * The mute button submits the state it wants rather than a toggle: for a muted mixer it sends
 * false under the text "Mixer unmuted". The name goes through CommitTextField, so a rename is one
 * edit on leaving the field, not one for each key.
 */
export function MixerInspector({ mixerId }: { mixerId: string }) {
  const config = useStore(routerConfigStore, (state) => state.config);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  const mixer = config ? mixerById(config, mixerId) : null;
  // Covers a config that is not there yet and a mixer that has gone while its panel is open. The
  // store hooks must stay above this return to keep their order.
  if (!config || !mixer) return null;
  const edit = mode === "edit";
  // A mixer has a single input port, whether mono or stereo, so comparing one port finds its
  // inputs.
  const inputs = config.crosspoints.filter((crosspoint) => crosspoint.to === mixerIn(mixerId));
  // The output side is a list of ports that depends on the mixer, so a route counts as a send when
  // it starts at any of them.
  const outs = new Set(mixerOuts(mixer));
  const sends = config.crosspoints.filter((crosspoint) => outs.has(crosspoint.from));
  // The check runs over the whole config, and only this mixer's membership in the result is used
  // here, to show the warning pill.
  const echoes = mixEchoes(config).mixers.has(mixerId);

  return (
    <div className="ar-insp-panel" data-panel="mix">
      <InspectorHead title={mixer.name} subtitle={mixer.stereo ? "Stereo mixer" : "Mono mixer"}>
        <span className="ar-pill ar-pill-neutral">{mixer.stereo ? "STEREO" : "MONO"}</span>
        {echoes && (
          <span className="ar-pill ar-pill-fail" title="A room would hear itself through this mix">
            <WarningIcon /> HEARS ITSELF
          </span>
        )}
      </InspectorHead>
      {edit && (
        <InspectorSection heading="Name">
          <CommitTextField value={mixer.name} placeholder="Mixer name" label="Mixer name" commit={(name) => submitEdit("Mixer renamed", renameMixerEdit(mixerId, name))} />
        </InspectorSection>
      )}
      <InspectorSection heading="Master">
        <div className="ar-insp-line">
          <button
            type="button"
            className="ar-btn ar-mute"
            aria-pressed={mixer.muted}
            aria-label={`Mute ${mixer.name}`}
            onClick={() => submitEdit(mixer.muted ? "Mixer unmuted" : "Mixer muted", mixerMuteEdit(mixerId, !mixer.muted))}
          >
            Mute
          </button>
          <GainField value={mixer.gainDb} label={mixer.name} commit={(gainDb) => submitEdit("Gain changed", mixerGainEdit(mixerId, gainDb))} />
        </div>
      </InspectorSection>
      <InspectorSection heading={`Inputs (${inputs.length})`}>
        {inputs.length === 0 ? <p className="ar-insp-hint">{NO_MIXER_INPUTS(mode)}</p> : <MixerInputTable config={config} mixer={mixer} routes={inputs} />}
      </InspectorSection>
      <InspectorSection heading={`Sends (${sends.length})`}>
        {sends.length === 0 ? (
          <p className="ar-insp-hint">{NO_MIXER_SENDS(mode)}</p>
        ) : (
          <RouteTable config={config} mode={mode} routes={sends} nameOf={(crosspoint) => mixerSendName(config, mixer, crosspoint)} />
        )}
      </InspectorSection>
      {edit && (
        <>
          <ColumnSection config={config} subject={{ kind: "mix", id: mixerId }} />
          <div className="ar-insp-actions">
            <button type="button" className="ar-btn ar-btn-danger" onClick={() => confirmRemoveMixer(mixerId)}>
              Remove mixer…
            </button>
          </div>
        </>
      )}
    </div>
  );
}
