/*
 * Builds edits that change the port labels of a configuration, for one port or for a whole pasted
 * list. Both put the text through the same trim and cut before comparing, and both answer the
 * configuration itself when no label would differ, so a caller can tell a real change by identity.
 */
import { devicePort, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { RouterEdit } from "../state/router-types.js";
import { LABEL_MAX, storedText } from "./edit-limits.js";

export function portLabelEdit(port: string, text: string): RouterEdit {
  return (config) => {
    const label = storedText(text, LABEL_MAX);
    // A port without an entry counts as labelled with empty text, so clearing it again changes
    // nothing.
    if (label === (config.labels[port] ?? "")) return config;
    const { [port]: _old, ...labels } = config.labels;
    return { ...config, labels: label === "" ? labels : { ...labels, [port]: label } };
  };
}

/** Line N names input N and output N of the device, where it has them; empty lines change nothing. */
export function pasteLabelsEdit(uniqueId: string, text: string): RouterEdit {
  return (config: AudioRouterConfig) => {
    const device = config.devices.find((entry) => entry.uniqueId === uniqueId);
    if (!device) return config;
    const labels = { ...config.labels };
    let changed = false;
    const put = (port: string, label: string) => {
      if (labels[port] === label) return;
      labels[port] = label;
      changed = true;
    };
    text.split(/\r?\n/).forEach((line, n) => {
      const label = storedText(line, LABEL_MAX);
      // A blank line still uses up its number: after "A", "" and "C", channels 0 and 2 are named
      // and channel 1 keeps its label.
      if (label === "") return;
      if (n < device.inCount) put(devicePort(uniqueId, "in", n), label);
      if (n < device.outCount) put(devicePort(uniqueId, "out", n), label);
    });
    return changed ? { ...config, labels } : config;
  };
}
