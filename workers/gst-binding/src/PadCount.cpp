#include <mutex>

#include "PadCount.h"

namespace {

struct Count {
	std::mutex lock;
	gint64 buffers = 0;
	gint64 newestPts = -1;
};

GQuark countQuark() {
	static GQuark quark = g_quark_from_static_string("gst-binding-buffer-count");
	return quark;
}

void freeCount(gpointer count) {
	delete static_cast<Count *>(count);
}

GstPadProbeReturn countBuffer(GstPad *, GstPadProbeInfo *info, gpointer data) {
	gint64 buffers = 1;
	GstBuffer *newest = nullptr;
	if(GST_PAD_PROBE_INFO_TYPE(info) & GST_PAD_PROBE_TYPE_BUFFER_LIST) {
		GstBufferList *list = GST_PAD_PROBE_INFO_BUFFER_LIST(info);
		buffers = gst_buffer_list_length(list);
		if(buffers > 0) newest = gst_buffer_list_get(list, buffers - 1);
	} else {
		newest = GST_PAD_PROBE_INFO_BUFFER(info);
	}
	auto *count = static_cast<Count *>(data);
	std::lock_guard<std::mutex> held(count->lock);
	count->buffers += buffers;
	if(newest && GST_BUFFER_PTS_IS_VALID(newest)) count->newestPts = (gint64)GST_BUFFER_PTS(newest);
	return GST_PAD_PROBE_OK;
}

}

CountedSpan countedSpan(GstElement *element, const char *name) {
	GstPad *pad = gst_element_get_static_pad(element, name);
	if(!pad) return {-1, -1};
	// Only the loop thread asks, so the count is made once; the probe and the pad free it together.
	auto *count = static_cast<Count *>(g_object_get_qdata(G_OBJECT(pad), countQuark()));
	if(!count) {
		count = new Count();
		g_object_set_qdata_full(G_OBJECT(pad), countQuark(), count, freeCount);
		gst_pad_add_probe(pad, (GstPadProbeType)(GST_PAD_PROBE_TYPE_BUFFER | GST_PAD_PROBE_TYPE_BUFFER_LIST), countBuffer, count, NULL);
	}
	CountedSpan span;
	{
		std::lock_guard<std::mutex> held(count->lock);
		span = {count->buffers, count->newestPts};
	}
	gst_object_unref(pad);
	return span;
}

gint64 countedBuffers(GstElement *element, const char *name) {
	return countedSpan(element, name).buffers;
}
