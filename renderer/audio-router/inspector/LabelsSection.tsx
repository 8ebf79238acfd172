/*
 * Edits a device's channel labels, field by field or as one pasted list. Both ways end in
 * submitEdit: a field sends an edit for its own port, the paste box sends its whole text for the
 * device. The rows read their values from config.labels, so an applied list appears in them once
 * the config changes. Local state covers only the paste box and its text.
 */
import { useState } from "react";
import { devicePort, type AudioRouterConfig, type RouterDevice } from "../../../media-model/audio-router/index.js";
import { pasteLabelsEdit, portLabelEdit } from "../edits/label-edits.js";
import { submitEdit } from "../state/data-flow.js";
import { CommitTextField } from "./CommitTextField.js";
import { InspectorSection } from "./InspectorHead.js";

/**
 * One field for each exposed channel of a side. A side without channels draws nothing, not even
 * its heading.
 */
function LabelRows({ config, device, side }: { config: AudioRouterConfig; device: RouterDevice; side: "in" | "out" }) {
  const count = side === "in" ? device.inCount : device.outCount;
  if (count === 0) return null;
  const word = side === "in" ? "Input" : "Output";
  return (
    <>
      <h4>{side === "in" ? "Inputs" : "Outputs"}</h4>
      {Array.from({ length: count }, (_, ch) => {
        // Ports count channels from 0 and the screen from 1, so index 0 reads "ch 1" and "Input 1
        // label". The port is also the React key, which keeps each field's unsaved draft with its
        // own channel. A port without a label gets an empty value, so the placeholder shows.
        const port = devicePort(device.uniqueId, side, ch);
        return (
          <div className="ar-insp-line" key={port}>
            <span className="ar-insp-ch">{ch + 1}</span>
            <CommitTextField value={config.labels[port] ?? ""} placeholder={`ch ${ch + 1}`} label={`${word} ${ch + 1} label`} commit={(text) => submitEdit("Label saved", portLabelEdit(port, text))} />
          </div>
        );
      })}
    </>
  );
}

/** Channel labels one by one, or pasted as a list. */
export function LabelsSection({ config, device }: { config: AudioRouterConfig; device: RouterDevice }) {
  const [pasting, setPasting] = useState(false);
  const [pasted, setPasted] = useState("");
  // Closing the box leaves its text in state, so it is emptied on opening; otherwise a cancelled
  // paste would come back.
  const open = () => {
    setPasted("");
    setPasting(true);
  };
  return (
    <InspectorSection heading="Labels">
      <p className="ar-insp-hint">One label per channel, like a Riedel port list.</p>
      {pasting ? (
        <div className="ar-insp-paste">
          <textarea
            className="ar-insp-paste-box nodrag"
            aria-label="Paste one label per line"
            rows={6}
            value={pasted}
            autoFocus
            onChange={(event) => setPasted(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Other keys keep their normal effect, so Enter starts a new line here instead of
              // applying the list.
              if (event.key !== "Escape") return;
              event.preventDefault();
              // Keeps handlers further up the tree from acting on the same Escape, which here
              // closes just the paste box.
              event.stopPropagation();
              setPasting(false);
            }}
          />
          <div className="ar-insp-actions">
            <button
              type="button"
              className="ar-btn ar-btn-primary"
              onClick={() => {
                // The text goes over as typed; pasteLabelsEdit has to make labels of it.
                submitEdit("Labels applied", pasteLabelsEdit(device.uniqueId, pasted));
                setPasting(false);
              }}
            >
              Apply to inputs and outputs
            </button>
            <button type="button" className="ar-btn" onClick={() => setPasting(false)}>
              Cancel
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className="ar-btn" onClick={open}>
          Paste list
        </button>
      )}
      <LabelRows config={config} device={device} side="in" />
      <LabelRows config={config} device={device} side="out" />
    </InspectorSection>
  );
}
