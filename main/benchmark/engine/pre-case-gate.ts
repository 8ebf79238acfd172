/*
 * Decides before a case starts whether the codec, the output or the cards rule it out, and answers
 * with a reason or null. The checks go from limits that hold on any machine, such as HDR on h264
 * or bitrate over NDI, to those set by this machine's cards and SDI loop. A case with several
 * obstacles therefore reports just the first. The context is plain input that the caller fills
 * beforehand.
 */
import type { BenchCombo, BenchRunOptions, UnsupportedDim } from "../bench-types.js";
import { deviceCanRun, type DeviceCapability, type DeviceRunVerdict } from "../cards/card-catalogue.js";
import { cardRefusal } from "./case-judge.js";

export interface GateContext {
  phase: BenchRunOptions["phase"];
  hasCaptureRow: boolean;
  /** The SDI loop can carry the generator's signal to the capture card. */
  loopUsable: boolean;
  captureCap: DeviceCapability | null;
  outputCap: DeviceCapability | null;
}

export interface GateRefusal {
  reason: string;
  dim?: UnsupportedDim;
}

const HDR_ON_H264 = "h264 (x264) cannot signal HDR — no BT.2020/PQ/HLG VUI or static HDR10 SEIs. Use h265 for HDR.";
const BITRATE_NDI =
  "NDI re-wraps the video (SpeedHQ), so the encoder bitrate never reaches the NDI output and can't be measured — bitrate is verified on SRT only. Pipeline coverage for NDI comes from smoke/codec/resolution.";
const BITRATE_SDI =
  "SDI/DeckLink output is uncompressed, so the encoder bitrate doesn't apply — bitrate is verified on SRT only. Pipeline coverage for SDI comes from smoke/codec/resolution.";
const EXT_TO_SDI_LOOP =
  "ext→decklink self-sourced cannot run on a 2-card rig: the generator play-out and the SUT DeckLink output each need an output card, and the loop has only one. This is a card-count limit, not a cabling fault — your loop is fine. To test ext→decklink, plug a real ext capture device into a source row, or add a 3rd DeckLink.";
const EXT_NO_FEED =
  "no capture source row and no usable SDI loop (DeckLink-out → loop-in on two different cards), so nothing can feed an ext-input case. Add a capture source row or wire the loop to run it.";

/**
 * A capable verdict becomes null, so the answer can be returned or tested directly; `dim` is
 * copied only when the verdict has one.
 */
function refusal(prefix: string, verdict: DeviceRunVerdict): GateRefusal | null {
  return verdict.capable ? null : { reason: `${prefix}: ${verdict.reason}`, ...(verdict.dim ? { dim: verdict.dim } : {}) };
}

/** Why a case cannot run here at all, first match deciding; null when it may run. */
export function preCaseGate(combo: BenchCombo, ctx: GateContext): GateRefusal | null {
  const { captureCap, outputCap } = ctx;
  // Holds for every non-SDR transfer: `hlg` with `h264` is refused with dim `hdr` before any card
  // is looked at.
  if (combo.transfer !== "sdr" && combo.codec === "h264") return { reason: `codec: ${HDR_ON_H264}`, dim: "hdr" };
  const bitratePhase = combo.phase === "bitrate";
  if (bitratePhase && combo.output === "ndi") return { reason: `bitrate→ndi: ${BITRATE_NDI}` };
  if (bitratePhase && combo.output === "decklink") return { reason: `bitrate→decklink: ${BITRATE_SDI}` };
  const card = cardRefusal(combo, captureCap, outputCap);
  if (card) return refusal(`${card.role} device ${card.cap.displayName}`, card.verdict);
  // With a capture row ext has its own feed and this block is skipped. Without one the loop has to
  // feed it, and ext→decklink is refused even if the loop is usable.
  if (combo.input === "ext" && !ctx.hasCaptureRow) {
    if (combo.output === "decklink") return { reason: `ext→decklink (loop): ${EXT_TO_SDI_LOOP}` };
    if (!ctx.loopUsable) return { reason: `ext input: ${EXT_NO_FEED}` };
    if (outputCap) {
      // The play-out is fixed at 8-bit 4:2:0 SDR, so only the resolution varies with the combo;
      // without a known output card this check is skipped.
      const playOut = { bitDepth: 8, chroma: "4:2:0", resolution: combo.resolution, hdr: "sdr" };
      const refused = refusal(`gen play-out device ${outputCap.displayName}`, deviceCanRun(outputCap, playOut));
      if (refused) return refused;
    }
  }
  return null;
}
