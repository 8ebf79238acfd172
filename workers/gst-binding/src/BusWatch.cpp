#include "BusWatch.h"
#include "GLibHelpers.h"
#include "LiveObjects.h"

BusWatch::BusWatch(GstBus *bus_, v8::Local<v8::Function> callback_)
	: bus(GST_BUS(gst_object_ref(bus_))), callback(callback_) {
	resource = new Nan::AsyncResource("gst-binding.BusWatch");
	g_mutex_init(&lock);
	g_queue_init(&queue);
	liveCounts.busWatches++;
}

BusWatch::~BusWatch() {
	GstMessage *message;
	while((message = (GstMessage *)g_queue_pop_head(&queue))) gst_message_unref(message);
	g_mutex_clear(&lock);
	gst_object_unref(bus);
	liveCounts.busWatches--;
}

BusWatch *BusWatch::start(GstBus *bus, v8::Local<v8::Function> callback) {
	BusWatch *watch = new BusWatch(bus, callback);
	uv_async_init(Nan::GetCurrentEventLoop(), &watch->wake, onWake);
	watch->wake.data = watch;
	// Messages posted before the handler is set wait on the bus; the lock keeps them ahead of newer ones.
	g_mutex_lock(&watch->lock);
	gst_bus_set_sync_handler(bus, onPosted, watch, onHandlerDropped);
	GstMessage *waiting;
	while((waiting = gst_bus_pop(bus))) g_queue_push_tail(&watch->queue, waiting);
	if(!g_queue_is_empty(&watch->queue)) uv_async_send(&watch->wake);
	g_mutex_unlock(&watch->lock);
	return watch;
}

void BusWatch::setCallback(v8::Local<v8::Function> callback_) {
	callback.Reset(callback_);
}

GstBusSyncReply BusWatch::onPosted(GstBus *, GstMessage *message, gpointer data) {
	// A handler that drops a message owns it: it is queued, or freed once the watch has stopped.
	BusWatch *watch = static_cast<BusWatch *>(data);
	g_mutex_lock(&watch->lock);
	bool queued = watch->accepting;
	if(queued) {
		g_queue_push_tail(&watch->queue, message);
		uv_async_send(&watch->wake);
	}
	g_mutex_unlock(&watch->lock);
	if(!queued) gst_message_unref(message);
	return GST_BUS_DROP;
}

void BusWatch::onHandlerDropped(gpointer data) {
	static_cast<BusWatch *>(data)->release();
}

static v8::Local<v8::Object> messageToV8(GstMessage *message) {
	v8::Local<v8::Object> m = Nan::New<v8::Object>();
	Nan::Set(m, Nan::New("type").ToLocalChecked(), Nan::New(GST_MESSAGE_TYPE_NAME(message)).ToLocalChecked());
	const GstStructure *structure = gst_message_get_structure(message);
	if(structure) gst_structure_to_v8(m, structure);
	GstObject *src = GST_MESSAGE_SRC(message);
	if(src && GST_OBJECT_NAME(src)) Nan::Set(m, Nan::New("_src_element_name").ToLocalChecked(), Nan::New(GST_OBJECT_NAME(src)).ToLocalChecked());
	if(GST_MESSAGE_TYPE(message) == GST_MESSAGE_ERROR) {
		if(src) {
			gchar *path = gst_object_get_path_string(src);
			Nan::Set(m, Nan::New("name").ToLocalChecked(), Nan::New(path).ToLocalChecked());
			g_free(path);
		}
		GError *error = NULL;
		gst_message_parse_error(message, &error, NULL);
		if(error) {
			Nan::Set(m, Nan::New("message").ToLocalChecked(), Nan::New(error->message).ToLocalChecked());
			g_error_free(error);
		}
	}
	return m;
}

void BusWatch::onWake(uv_async_t *handle) {
	BusWatch *watch = static_cast<BusWatch *>(handle->data);
	Nan::HandleScope scope;
	// The callback may stop the watch; what is left in the queue is then dropped.
	while(watch->delivering) {
		g_mutex_lock(&watch->lock);
		GstMessage *message = (GstMessage *)g_queue_pop_head(&watch->queue);
		g_mutex_unlock(&watch->lock);
		if(!message) break;
		v8::Local<v8::Value> argv[1] = { messageToV8(message) };
		gst_message_unref(message);
		watch->callback.Call(1, argv, watch->resource);
	}
}

void BusWatch::stop() {
	if(!delivering) return;
	delivering = false;
	g_mutex_lock(&lock);
	accepting = false;
	g_mutex_unlock(&lock);
	// A post under way may still call onPosted; GStreamer calls onHandlerDropped once none can.
	gst_bus_set_sync_handler(bus, NULL, NULL, NULL);
	uv_close(reinterpret_cast<uv_handle_t *>(&wake), onClosed);
}

void BusWatch::onClosed(uv_handle_t *handle) {
	BusWatch *watch = static_cast<BusWatch *>(handle->data);
	Nan::HandleScope scope;
	watch->callback.Reset();
	delete watch->resource;
	watch->resource = NULL;
	watch->release();
}

void BusWatch::release() {
	if(--refs == 0) delete this;
}
