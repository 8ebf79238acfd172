/*
 * Collects a name and a mono or stereo choice and passes them to addMixer. Both values live in
 * this component until the button is pressed; nothing is written to a store before that.
 */
import { useState } from "react";
import { InspectorHead } from "../inspector/InspectorHead.js";
import { addMixer } from "../actions/mixer-actions.js";
import { MIXER_NAME_MAX } from "../edits/edit-limits.js";

/**
 * Takes a name that is already trimmed: "Drums" gives "Add Drums", and an empty one the general
 * text.
 */
export const mixerAddText = (trimmed: string): string => (trimmed === "" ? "Add mixer" : `Add ${trimmed}`);

/** A new mixer: a name, and mono or stereo for good. */
export function AddMixerPanel() {
  const [name, setName] = useState("");
  const [stereo, setStereo] = useState(false);
  // The button's disabled state, its text and the call to addMixer all use this value, so a name
  // of spaces alone can't be submitted from here.
  const trimmed = name.trim();
  return (
    <div className="ar-insp-panel" data-panel="add-mix">
      <InspectorHead title="Add a mixer" />
      <section className="ar-add-section ar-add-form">
        <input type="text" className="ar-add-field" placeholder="Name" aria-label="Mixer name" maxLength={MIXER_NAME_MAX} value={name} onChange={(event) => setName(event.target.value)} />
        <div className="ar-segmented" role="group" aria-label="Mono or stereo">
          <button type="button" aria-pressed={!stereo} onClick={() => setStereo(false)}>
            Mono
          </button>
          <button type="button" aria-pressed={stereo} onClick={() => setStereo(true)}>
            Stereo
          </button>
        </div>
        <p className="ar-add-hint">You can't switch between mono and stereo later: remove the mixer and add it again.</p>
        <button type="button" className="ar-btn ar-btn-primary" disabled={trimmed === ""} onClick={() => addMixer(trimmed, stereo)}>
          {mixerAddText(trimmed)}
        </button>
      </section>
    </div>
  );
}
