import { join } from "node:path";
import { tapSocketFolder } from "../../../base/app/tap-socket-folder.js";

export const TESTCARD_BASE = "__sfu_testcard__";
export const TESTCARD_PRODUCER = `${TESTCARD_BASE}:video`;

export type ProducerVariant = "video" | "av";

export interface ParsedProducerName {
  rowId: string | null;
  variant: ProducerVariant | null;
  isTestCard: boolean;
}

export const producerNameOf = (rowId: string, variant: ProducerVariant): string => `${rowId}:${variant}`;

/** The test card alone or with ":video"; no colon is a bare row id; else the part before the last colon is the row. */
export function parseProducerName(name: string): ParsedProducerName {
  if (name === TESTCARD_BASE || name === TESTCARD_PRODUCER) return { rowId: null, variant: null, isTestCard: true };
  const colon = name.lastIndexOf(":");
  if (colon < 0) return { rowId: name, variant: null, isTestCard: false };
  const suffix = name.slice(colon + 1);
  return { rowId: name.slice(0, colon), variant: suffix === "video" || suffix === "av" ? suffix : null, isTestCard: false };
}

/** A subscription name less its variant suffix (":video", ":av" or ":audio", also "…:av:video"). */
export function producerBaseId(name: string): string {
  return name.replace(/(:av)?:(video|audio)$/, "").replace(/:av$/, "");
}

export const sfuUpgradeKey = (clientId: string, rowId: string): string => `${clientId}:${rowId}`;

/** In this user's tap socket folder: "quillon_sfu_", the name with anything but letters, digits, "_" and "-" made "_", and "_input". */
export const sfuTapPath = (producerName: string, base?: string): string =>
  join(tapSocketFolder(base), `quillon_sfu_${producerName.replace(/[^A-Za-z0-9_-]/g, "_")}_input`);

/** Row ids carry their type; producers of these kinds are fed by RTP and trusted to come up. */
export const isTrustedProducer = (name: string): boolean => ["row-ndi", "row-srt", "row-ext", "row-file", "row-gen"].some((kind) => name.includes(kind));
