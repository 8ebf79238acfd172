#include <atomic>

#include "PadCount.h"

static GQuark countQuark() {
	static GQuark quark = g_quark_from_static_string("gst-binding-buffer-count");
	return quark;
}

static void freeCount(gpointer count) {
	delete static_cast<std::atomic<gint64> *>(count);
}

static GstPadProbeReturn countBuffer(GstPad *, GstPadProbeInfo *info, gpointer count) {
	gint64 buffers = 1;
	if(GST_PAD_PROBE_INFO_TYPE(info) & GST_PAD_PROBE_TYPE_BUFFER_LIST) buffers = gst_buffer_list_length(GST_PAD_PROBE_INFO_BUFFER_LIST(info));
	static_cast<std::atomic<gint64> *>(count)->fetch_add(buffers);
	return GST_PAD_PROBE_OK;
}

gint64 countedBuffers(GstElement *element, const char *name) {
	GstPad *pad = gst_element_get_static_pad(element, name);
	if(!pad) return -1;
	// Only the loop thread asks, so the count is made once; the probe and the pad free it together.
	auto *count = static_cast<std::atomic<gint64> *>(g_object_get_qdata(G_OBJECT(pad), countQuark()));
	if(!count) {
		count = new std::atomic<gint64>(0);
		g_object_set_qdata_full(G_OBJECT(pad), countQuark(), count, freeCount);
		gst_pad_add_probe(pad, (GstPadProbeType)(GST_PAD_PROBE_TYPE_BUFFER | GST_PAD_PROBE_TYPE_BUFFER_LIST), countBuffer, count, NULL);
	}
	gint64 value = count->load();
	gst_object_unref(pad);
	return value;
}
