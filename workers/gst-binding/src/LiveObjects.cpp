#include "LiveObjects.h"

LiveCounts liveCounts;

static GMutex trackLock;

static void pipelineFinalized(gpointer, GObject *) {
	liveCounts.pipelines--;
}

static void elementFinalized(gpointer, GObject *) {
	liveCounts.elements--;
}

static void trackElement(GstElement *element) {
	static GQuark tracked = g_quark_from_static_string("gst-binding-tracked");
	g_mutex_lock(&trackLock);
	bool fresh = g_object_get_qdata(G_OBJECT(element), tracked) == NULL;
	if(fresh) {
		g_object_set_qdata(G_OBJECT(element), tracked, GINT_TO_POINTER(1));
		liveCounts.elements++;
		g_object_weak_ref(G_OBJECT(element), elementFinalized, NULL);
	}
	g_mutex_unlock(&trackLock);
}

static void trackEach(const GValue *item, gpointer) {
	trackElement(GST_ELEMENT(g_value_get_object(item)));
}

static void elementAdded(GstBin *, GstBin *, GstElement *element, gpointer) {
	trackElement(element);
}

void trackPipeline(GstElement *root) {
	liveCounts.pipelines++;
	g_object_weak_ref(G_OBJECT(root), pipelineFinalized, NULL);
	if(!GST_IS_BIN(root)) return;
	g_signal_connect(root, "deep-element-added", G_CALLBACK(elementAdded), NULL);
	GstIterator *children = gst_bin_iterate_recurse(GST_BIN(root));
	while(gst_iterator_foreach(children, trackEach, NULL) == GST_ITERATOR_RESYNC) gst_iterator_resync(children);
	gst_iterator_free(children);
}

NAN_METHOD(LiveObjects) {
	v8::Local<v8::Object> counts = Nan::New<v8::Object>();
	Nan::Set(counts, Nan::New("pipelines").ToLocalChecked(), Nan::New<v8::Number>(liveCounts.pipelines.load()));
	Nan::Set(counts, Nan::New("elements").ToLocalChecked(), Nan::New<v8::Number>(liveCounts.elements.load()));
	Nan::Set(counts, Nan::New("elementRefs").ToLocalChecked(), Nan::New<v8::Number>(liveCounts.elementRefs.load()));
	Nan::Set(counts, Nan::New("busWatches").ToLocalChecked(), Nan::New<v8::Number>(liveCounts.busWatches.load()));
	Nan::Set(counts, Nan::New("pulls").ToLocalChecked(), Nan::New<v8::Number>(liveCounts.pulls.load()));
	info.GetReturnValue().Set(counts);
}
