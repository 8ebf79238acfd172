/*
 * Shows the form that adds an NDI output to the desk, or a status line in its place when the
 * engine cannot do NDI. Readiness comes from the live store and the desk from the config store,
 * and the inner form mounts only once both are there. Each render passes the typed name through
 * ndiOutputFormView, whose refusal decides whether Create can be pressed. Create then hands the
 * name and the channel count to addNdiOutput.
 */
import { useId, useState } from "react";
import { useStore } from "zustand";
import { NDI_NAME_MAX, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { WarningIcon } from "../inspector/glyphs.js";
import { InspectorSection } from "../inspector/InspectorHead.js";
import { routerConfigStore, routerLiveStore } from "../state/stores.js";
import { addNdiOutput } from "./add-actions.js";
import { DEFAULT_NDI_OUTPUT_CHANNELS, defaultNdiOutputName, NDI_OUTPUT_CHANNELS, ndiOutputFormView } from "./ndi-output-form.js";
import { ndiOutputBlockedText, ndiReadiness } from "./ndi-states.js";

const TITLE = "New NDI output";

/** A new NDI output, once the engine says NDI can be used; nothing while it has not said. */
export function NewNdiOutputForm({ mac }: { mac: boolean }) {
  const readiness = ndiReadiness(useStore(routerLiveStore, (live) => live.engine));
  const config = useStore(routerConfigStore, (state) => state.config);
  // The config must be there before ReadyForm mounts, because its starting name is computed from
  // config.devices once per mount and would not be worked out again.
  if (readiness === "loading" || !config) return null;
  // With loading already handled, null here means ready: the two other states both have a text.
  const blocked = ndiOutputBlockedText(readiness, mac);
  return (
    <InspectorSection heading={TITLE}>
      {blocked !== null ? (
        <p className="ar-add-status" role="status">
          {blocked}
        </p>
      ) : (
        <ReadyForm config={config} />
      )}
    </InspectorSection>
  );
}

function ReadyForm({ config }: { config: AudioRouterConfig }) {
  // Worked out once, from the desk as it is when the form opens.
  const [name, setName] = useState(() => defaultNdiOutputName(config.devices));
  const [channels, setChannels] = useState<number>(DEFAULT_NDI_OUTPUT_CHANNELS);
  const channelsId = useId();
  // Recomputed on every render, so a name that becomes taken while the form is open is refused
  // without further typing. The field's maxLength counts characters, while the name rule counts an
  // accented letter as two.
  const view = ndiOutputFormView(name, config);
  return (
    <div className="ar-add-form">
      <input type="text" className="ar-add-field" placeholder="Name" aria-label="NDI output name" maxLength={NDI_NAME_MAX} value={name} onChange={(event) => setName(event.target.value)} />
      <p className="ar-add-hint">
        Other NDI apps see it as: <span className="ar-add-published">{view.published}</span>
      </p>
      {view.refusal !== null && (
        <p className="ar-add-status ar-add-refusal" role="status">
          {view.refusal}
        </p>
      )}
      <div className="ar-add-row">
        <label htmlFor={channelsId}>Channels</label>
        <select id={channelsId} className="ar-add-select" value={channels} onChange={(event) => setChannels(Number(event.target.value))}>
          {NDI_OUTPUT_CHANNELS.map((count) => (
            <option key={count} value={count}>
              {count}
            </option>
          ))}
        </select>
      </div>
      <p className="ar-add-warning">
        <WarningIcon />
        {" Anyone on your network can receive this audio."}
      </p>
      <button type="button" className="ar-btn ar-btn-primary" disabled={!view.canCreate} onClick={() => addNdiOutput(name, channels)}>
        Create
      </button>
    </div>
  );
}
