import { secretProperty, secretStdinPayload } from "../../base/gstreamer/secret-launch.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import { quoteGstValue } from "../pipeline-syntax/index.js";
import { splitSrtPassphrase } from "../srt/index.js";

export interface WrapperDescription {
  description: string;
  /** Values of the description's secret placeholders, in order. */
  secrets: string[];
}

/**
 * The secret values of a description, refused when the launcher could not carry them or when the description
 * spells one out; they are registered for redaction.
 */
export function checkedSecrets(description: string, secrets: readonly string[] = []): string[] {
  secretStdinPayload(secrets);
  if (secrets.some((value) => value !== "" && description.includes(value))) {
    throw new Error("Could not prepare the pipeline: a secret value was written into the description");
  }
  registerSecretValues(secrets.filter((value) => value !== ""));
  return [...secrets];
}

/** `srtsrc` on the URI; a passphrase in the URI becomes its own property, written as a placeholder. */
function srtSource(uri: string): WrapperDescription {
  const { cleanUrl, passphrase } = splitSrtPassphrase(String(uri));
  const words = ["srtsrc", `uri=${quoteGstValue(cleanUrl)}`];
  const secrets: string[] = [];
  if (passphrase !== "") {
    words.push(secretProperty("passphrase", passphrase, secrets));
  }
  return { description: words.join(" "), secrets };
}

function chain(source: WrapperDescription, elements: readonly string[]): WrapperDescription {
  return { description: [source.description, ...elements].join(" ! "), secrets: source.secrets };
}

export function srtViewingDescription(uri: string): WrapperDescription {
  return chain(srtSource(uri), ["tsdemux", "h264parse", "avdec_h264", "videoconvert", "autovideosink"]);
}

export function timecodeExtractionDescription(uri: string): WrapperDescription {
  return chain(srtSource(uri), ["tsdemux", "h264parse", "identity signal-handoffs=true", "fakesink"]);
}
