import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { resolveTaggingAuthority } from "../../media-model/colour/output-policy.js";
import { resolveSrtColourIpcParams } from "../../media-model/colour/resolve-output-params.js";
import type { OcioTransformPayload } from "../../media-model/colour/ocio-transform.js";
import type { SrtOutputColourRequest } from "../services/ndi-source-registry-services.js";
import { buildSrtOcioTransformPayload } from "./card-ocio-payloads.js";

// What an encoded SRT output on the media worker signals and which transform runs before its encoder,
// the same for every row kind that sends one.

/** The colour members of the command: the SRT colour parameters, each only when set. */
export type SrtOutputColourFields = Omit<SrtOutputColourRequest, "ocioTransform">;

export interface SrtOutputColourPlan {
  fields: SrtOutputColourFields;
  /** Planned for the output's destination; none when the pipeline asks for no transform. */
  ocioTransform?: OcioTransformPayload;
}

/** Without its own matrix the transform is planned for BT.709, when the source owns the tagging. */
export function provisionalTransformDestination(pipeline: unknown, colour: Readonly<ColourIpcParams>): ColourIpcParams {
  if (colour.colorMatrix || resolveTaggingAuthority(pipeline) !== "source") return { ...colour };
  return { ...colour, colorMatrix: "bt709" };
}

const FIELDS = ["colorPrimaries", "colorTransfer", "colorMatrix", "colorRange", "hdrMode", "masteringDisplay", "maxCll"] as const;

/** The SRT colour parameters of one output, from its effective pipeline and the colour it signals before the encoder's range rule (`outputColour`). */
export function srtOutputColourFields(pipeline: unknown, colour: Readonly<ColourIpcParams>, codec: "h264" | "h265"): SrtOutputColourFields {
  const params = resolveSrtColourIpcParams(pipeline, colour, codec === "h265" ? "x265" : "x264");
  const fields: SrtOutputColourFields = {};
  for (const key of FIELDS) if (params[key]) Object.assign(fields, { [key]: params[key] });
  return fields;
}

/** The transform the output's pipeline asks for, planned for those parameters; raises when it cannot run here. */
export function srtOutputTransform(pipeline: unknown, fields: Readonly<SrtOutputColourFields>, codec: "h264" | "h265", bitDepth: number): OcioTransformPayload | undefined {
  return buildSrtOcioTransformPayload(pipeline, provisionalTransformDestination(pipeline, fields), codec, bitDepth);
}

/** The SRT colour parameters and the transform of one output; raises as the transform does. */
export function planSrtOutputColour(pipeline: unknown, colour: Readonly<ColourIpcParams>, codec: "h264" | "h265", bitDepth: number): SrtOutputColourPlan {
  const fields = srtOutputColourFields(pipeline, colour, codec);
  const ocioTransform = srtOutputTransform(pipeline, fields, codec, bitDepth);
  return ocioTransform ? { fields, ocioTransform } : { fields };
}

/** The members a worker command carries for the plan. */
export function srtOutputColourOptions(plan: SrtOutputColourPlan): SrtOutputColourRequest {
  return plan.ocioTransform ? { ...plan.fields, ocioTransform: plan.ocioTransform as unknown as Record<string, unknown> } : { ...plan.fields };
}
