// An SRT output whose pipeline does not start in time, in this process with the real GStreamer binding:
// its failure says how far the start came, stage by stage.
import { describe, expect, it } from "vitest";
import { loadGstBinding } from "../workers/native-worker/src/gst-binding.js";
import { CONSUMER_AUDIO_SOURCE, CONSUMER_ENCODER, CONSUMER_SRT_SINK, CONSUMER_VIDEO_SOURCE } from "../workers/native-worker/src/generator-pipelines.js";
import type { MediaServices } from "../workers/native-worker/src/command-module.js";
import { ConsumerPipelineTable } from "../workers/native-worker/src/consumer-pipeline-table.js";
import { SrtOutputTable } from "../workers/native-worker/src/srt-output-table.js";
import { startSrtOutputPipeline } from "../workers/native-worker/src/srt-output-start.js";
import { freeUdpPort } from "./helpers/ports.js";

describe("an SRT output that does not start playing in time", () => {
  it("says which of its sources, its encoder and its sink had buffers", async () => {
    const loaded = loadGstBinding();
    // The loader reports failure in its result, so it is rethrown here to fail the test with the
    // loader's own reason.
    if (!loaded.success) throw new Error(loaded.error);
    // Messages and diagnostics are dropped, because the test judges only the value the start
    // returns.
    const output = { send: () => {}, diagnose: () => {} };
    const media: MediaServices = { binding: loaded.binding, hasElement: () => true, output, srtOutputs: new SrtOutputTable(), consumers: new ConsumerPipelineTable() };
    const port = await freeUdpPort();
    // Sources that are never fed: nothing can reach the sink, so the pipeline never plays.
    const description = [
      `appsrc name=${CONSUMER_VIDEO_SOURCE} is-live=true format=time caps=video/x-raw,format=I420,width=320,height=240,framerate=25/1 ! x264enc name=${CONSUMER_ENCODER} tune=zerolatency ! h264parse ! mpegtsmux name=mux`,
      `! srtsink name=${CONSUMER_SRT_SINK} wait-for-connection=false`,
      `appsrc name=${CONSUMER_AUDIO_SOURCE} is-live=true format=time caps=audio/x-raw,format=S16LE,layout=interleaved,rate=48000,channels=2 ! audioconvert ! avenc_aac ! aacparse ! mux.`,
    ].join(" ");
    // The SRT address is not part of the description; it is handed over below as a property of the
    // sink, found by its element name.
    const target = { consumerId: "gen-late-s1", srtUrl: { uri: `srt://127.0.0.1:${port}?mode=listener` } };
    // The last argument is the time limit in milliseconds, which comes back in the message as
    // "within 600 ms".
    const started = await startSrtOutputPipeline(media, target, description, { [CONSUMER_SRT_SINK]: { uri: target.srtUrl.uri } }, 600);
    // A late start resolves with an error text instead of rejecting. The state reached is matched
    // loosely as any word, while the four counts must be exactly 0: neither appsrc is given a
    // buffer, so nothing can arrive at the encoder or the sink.
    expect(started).toEqual({
      error: expect.stringMatching(
        /^The SRT output gen-late-s1 did not start playing within 600 ms \(it reached \w+; pictures from the source: 0, sound buffers from the source: 0, pictures into the encoder: 0, buffers into the SRT sink: 0\)$/,
      ),
    });
  });
});
