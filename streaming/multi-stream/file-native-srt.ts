import { caps, raw, renderFragments, word, type CapsNode, type PropertyValue } from "../pipeline-syntax/index.js";
import type { FileRowTransportState } from "../services/file-row-services.js";

/** Rules of native file outputs that the pages carry too. */

const STREAMING_STATES = new Set(["connected", "connecting", "error"]);
/** A transport paused this close to its end is played again. */
const END_MARGIN_S = 0.05;

export function nativeFileSrtConsumerId(sourceId: string, slot: number): string {
  return `file-${sourceId}-s${slot}`;
}

export function nativeFileCardConsumerId(sourceId: string, slot: number): string {
  return `${nativeFileSrtConsumerId(sourceId, slot)}-dl`;
}

export function shouldIncludeNativeFileAudio(metadata: unknown): boolean {
  return typeof metadata === "object" && metadata !== null && (metadata as Record<string, unknown>).hasAudio === true;
}

export function resolveFileLoopEnabled(config: object): boolean {
  return (config as { fileLoop?: unknown }).fileLoop === true;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Whether native outputs start the transport: yes unless it is paused somewhere other than at its end. */
export function shouldAutoplayNativeFileOutput(state: Partial<FileRowTransportState> | undefined | null): boolean {
  if (!state || state.playing !== false) return true;
  if (!finite(state.position)) return false;
  const { duration, outPoint } = state;
  const end = finite(duration) && finite(outPoint) ? Math.min(duration, outPoint) : finite(duration) ? duration : finite(outPoint) ? outPoint : undefined;
  return end !== undefined && end > 0 && state.position >= end - END_MARGIN_S;
}

type LiveStatus = { isActive?: unknown; connectionStatus?: unknown; connectionStatus1?: unknown; connectionStatus2?: unknown };

export function isFileRowStreamingFromLiveStatus(status: LiveStatus | null | undefined): boolean {
  if (!status) return false;
  return status.isActive === true || [status.connectionStatus1, status.connectionStatus2, status.connectionStatus].some((value) => STREAMING_STATES.has(value as string));
}

export function isFileRowStreaming(row: { config?: { outputs?: unknown; status?: unknown } } | null | undefined): boolean {
  const config = row?.config;
  if (!config) return false;
  if (Array.isArray(config.outputs) && config.outputs.length > 0) {
    return config.outputs.some(
      (output) => typeof output === "object" && output !== null && (output as Record<string, unknown>).enabled !== false && STREAMING_STATES.has((output as Record<string, unknown>).status as string),
    );
  }
  return STREAMING_STATES.has(config.status as string);
}

const wholePositive = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value > 0;

type ProbedFrameRate = { num?: unknown; den?: unknown; source?: unknown };

/** The caps of the coded video a row provider writes into shared memory. */
export function rowProviderShmVideoCapsNode(codec: string | undefined, frameRate?: ProbedFrameRate | null): CapsNode {
  if (codec === "av1") return caps("video/x-av1", { "stream-format": word("obu-stream"), alignment: word("tu") });
  const media = codec === "hevc" || codec === "h265" ? "video/x-h265" : "video/x-h264";
  const fields: Record<string, PropertyValue> = { "stream-format": word("byte-stream"), alignment: word("au") };
  if (frameRate && frameRate.source !== "fallback" && wholePositive(frameRate.num) && wholePositive(frameRate.den)) {
    // Numerator and denominator are checked whole numbers; the type mark is written as the row provider reports it.
    fields.framerate = raw(`(fraction)${frameRate.num}/${frameRate.den}`);
  }
  return caps(media, fields);
}

export function rowProviderShmVideoCaps(codec: string | undefined, frameRate?: ProbedFrameRate | null): string {
  return renderFragments([rowProviderShmVideoCapsNode(codec, frameRate)])[0];
}

/**
 * Attaches the consumers one after another; when one fails, those attached so far are detached (their
 * failures ignored) and the error goes on. Answers the attached ids.
 */
export async function attachNativeFileSrtConsumers(
  ids: readonly string[],
  attach: (id: string) => Promise<string | undefined | void>,
  detach: (id: string) => Promise<unknown>,
): Promise<string[]> {
  const attached: string[] = [];
  try {
    for (const id of ids) {
      const answered = await attach(id);
      attached.push(typeof answered === "string" && answered !== "" ? answered : id);
    }
  } catch (error) {
    await Promise.all(attached.map((id) => Promise.resolve(detach(id)).catch(() => {})));
    throw error;
  }
  return attached;
}
