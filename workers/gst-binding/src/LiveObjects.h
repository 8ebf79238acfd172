#ifndef __LiveObjects_h__
#define __LiveObjects_h__

#include <atomic>
#include <nan.h>
#include <gst/gst.h>

// What the binding holds or made and GStreamer has not freed yet: pipelines and their elements until
// they are finalized, element wrappers while they hold their element, bus watches and appsink pulls
// until they end.
struct LiveCounts {
	std::atomic<int> pipelines{0};
	std::atomic<int> elements{0};
	std::atomic<int> elementRefs{0};
	std::atomic<int> busWatches{0};
	std::atomic<int> pulls{0};
};

extern LiveCounts liveCounts;

// Counts the pipeline and every element inside it, now and added later, until each is finalized.
void trackPipeline(GstElement *root);

NAN_METHOD(LiveObjects);

#endif
