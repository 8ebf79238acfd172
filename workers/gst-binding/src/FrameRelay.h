#ifndef __FrameRelay_h__
#define __FrameRelay_h__

#include <gst/gst.h>
#include <gst/app/gstappsink.h>
#include <gst/app/gstappsrc.h>

// Hands every sample an appsink takes to appsrcs of other pipelines, on the appsink's streaming thread,
// without a queue of its own. Each buffer keeps the moment it was made: its running time in the
// sink's pipeline becomes the same clock time in the source's pipeline. An appsrc that does not play
// yet gets nothing; one that is gone is forgotten. Pushing never blocks the sink's pipeline, so an
// appsrc that fails or stops holds back neither the sink nor the other appsrcs.

// Starts handing `sink`'s samples to `source` (a second call for the same pair does nothing). `onTime`
// tells that a live upstream hands each buffer on as it is made, so that the source need not wait for it.
void relayStart(GstAppSink *sink, GstAppSrc *source, bool onTime);
// Stops handing them to `source`; false when they were not handed to it.
bool relayStop(GstAppSink *sink, GstAppSrc *source);
// Hands `source`, once it plays and before anything else reached it, the newest sample `sink` took, at the
// moment it was made, so that it need not wait for the next one; false when it was not handed (none yet, or
// made before the source's pipeline started).
bool relayNewest(GstAppSink *sink, GstAppSrc *source);

#endif
