/*
 * Finds out which encoders work by starting a short test pipeline through each. The platform
 * decides the video candidates, each becomes one result, and the listing and the deep report are
 * both views of that single set. The probe keeps promises rather than finished values, so requests
 * that arrive during a run join it. An outcome stays for the life of the instance: an encoder that
 * starts working later is seen only by a new one.
 */
import type { GstBinding } from "./gst-binding.js";
import { startPipeline } from "./pipeline-start.js";

export type EncoderCodec = "h264" | "h265";

export interface EncoderCandidate {
  element_name: string;
  codec: EncoderCodec;
  backend: string;
}

export interface EncoderProbeResult extends EncoderCandidate {
  available: boolean;
  /** Why it did not reach PLAYING. */
  error?: string;
}

export interface EncoderListing {
  h264_encoders: EncoderCandidate[];
  h265_encoders: EncoderCandidate[];
}

export interface DeepEncoderReport extends EncoderListing {
  platform: NodeJS.Platform;
  probed: EncoderProbeResult[];
}

export const ENCODER_PROBE_TIMEOUT_MS = 4000;

const SOFTWARE: readonly EncoderCandidate[] = [
  { element_name: "x264enc", codec: "h264", backend: "software" },
  { element_name: "x265enc", codec: "h265", backend: "software" },
];

/**
 * The order within a codec matters, since the results and listings keep it and `buildVideoChain`
 * takes the first hardware encoder it is given. On Linux, nvh264enc therefore goes before
 * vah264enc when both play.
 */
const HARDWARE: Partial<Record<NodeJS.Platform, readonly EncoderCandidate[]>> = {
  darwin: [
    { element_name: "vtenc_h264_hw", codec: "h264", backend: "videotoolbox" },
    { element_name: "vtenc_h265_hw", codec: "h265", backend: "videotoolbox" },
  ],
  win32: [
    { element_name: "nvh264enc", codec: "h264", backend: "nvenc" },
    { element_name: "qsvh264enc", codec: "h264", backend: "quicksync" },
    { element_name: "amfh264enc", codec: "h264", backend: "amf" },
    { element_name: "nvh265enc", codec: "h265", backend: "nvenc" },
    { element_name: "qsvh265enc", codec: "h265", backend: "quicksync" },
    { element_name: "amfh265enc", codec: "h265", backend: "amf" },
  ],
  linux: [
    { element_name: "nvh264enc", codec: "h264", backend: "nvenc" },
    { element_name: "vah264enc", codec: "h264", backend: "vaapi" },
    { element_name: "vaapih264enc", codec: "h264", backend: "vaapi" },
    { element_name: "nvh265enc", codec: "h265", backend: "nvenc" },
    { element_name: "vah265enc", codec: "h265", backend: "vaapi" },
    { element_name: "vaapih265enc", codec: "h265", backend: "vaapi" },
  ],
};

/** The encoders worth trying on a platform: its hardware families first, then the software encoders. */
export function encoderCandidates(platform: NodeJS.Platform): EncoderCandidate[] {
  // A platform without an entry, such as freebsd, gets the two software encoders alone.
  return [...(HARDWARE[platform] ?? []), ...SOFTWARE];
}

/** A few frames of a small test picture through the encoder; the element name comes from the fixed list above. */
export function probeDescription(elementName: string): string {
  // 60 frames at 30 per second are two seconds of picture, but `sync=false` lets the sink take
  // them without waiting for the clock. `videoconvert` lets each encoder negotiate a pixel format
  // it accepts.
  return `videotestsrc num-buffers=60 ! video/x-raw,width=320,height=240,framerate=30/1 ! videoconvert ! ${elementName} ! fakesink sync=false`;
}

export function listAvailable(results: readonly EncoderProbeResult[]): EncoderListing {
  // Copies the three candidate fields, leaving out `available` and `error`, which would say
  // nothing in a list of working encoders.
  const entry = ({ element_name, codec, backend }: EncoderProbeResult): EncoderCandidate => ({ element_name, codec, backend });
  return {
    h264_encoders: results.filter((r) => r.available && r.codec === "h264").map(entry),
    h265_encoders: results.filter((r) => r.available && r.codec === "h265").map(entry),
  };
}

/**
 * Which encoders reach PLAYING in this process. The probes run once, side by side; later requests
 * share the first run's result.
 */
export class EncoderProbe {
  private run: Promise<EncoderProbeResult[]> | null = null;
  private aacRun: Promise<string | null> | null = null;

  constructor(
    private readonly binding: GstBinding,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly timeoutMs: number = ENCODER_PROBE_TIMEOUT_MS,
  ) {}

  results(): Promise<EncoderProbeResult[]> {
    // The promise is stored before any probe has finished, so a second call made meanwhile starts
    // nothing. `Promise.all` returns the results in candidate order, whichever probe ends first.
    this.run ??= Promise.all(encoderCandidates(this.platform).map((candidate) => this.probe(candidate)));
    return this.run;
  }

  async listing(): Promise<EncoderListing> {
    return listAvailable(await this.results());
  }

  async deepReport(): Promise<DeepEncoderReport> {
    const probed = await this.results();
    // `probed` also carries the encoders that failed, with their errors, while the two lists
    // beside it hold only those that play.
    return { platform: this.platform, ...listAvailable(probed), probed };
  }

  /** The first AAC encoder of the list that plays here, or null; found once. */
  aacEncoder(candidates: readonly string[]): Promise<string | null> {
    // Candidates are tried in turn because the first that plays settles the answer. Four names
    // that each use up the 4000 ms limit take about 16 seconds. Later calls share this outcome
    // even if they pass another list.
    this.aacRun ??= (async () => {
      for (const element of candidates) {
        const description = `audiotestsrc num-buffers=20 ! audioconvert ! audioresample ! ${element} ! fakesink sync=false`;
        const started = await startPipeline(this.binding, `${element} probe`, description, {}, () => {}, this.timeoutMs);
        if ("error" in started) continue;
        started.pipeline.stop();
        return element;
      }
      // Null is remembered like a name, so a machine without a working AAC encoder is not probed
      // again.
      return null;
    })();
    return this.aacRun;
  }

  private async probe(candidate: EncoderCandidate): Promise<EncoderProbeResult> {
    const started = await startPipeline(this.binding, `${candidate.element_name} probe`, probeDescription(candidate.element_name), {}, () => {}, this.timeoutMs);
    // A failed start becomes a result instead of a rejection, so one broken encoder does not spoil
    // the whole `Promise.all`.
    if ("error" in started) return { ...candidate, available: false, error: started.error };
    // Starting was all the probe had to show; left running, the pipeline would keep its encoder in
    // use.
    started.pipeline.stop();
    return { ...candidate, available: true };
  }
}
