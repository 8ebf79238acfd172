#include <cmath>
#include <string>
#include <nan.h>
#include <gst/gst.h>
#include <gst/video/video.h>

#include "BusWatch.h"
#include "GLibHelpers.h"
#include "GObjectWrap.h"
#include "LiveObjects.h"
#include "MemoryRelease.h"
#include "Pipeline.h"

Nan::Persistent<Function> Pipeline::constructor;

#define NANOS_TO_DOUBLE(nanos)(((double)nanos)/1000000000)
#define DOUBLE_TO_NANOS(secs)((guint64)(secs*1000000000))

Pipeline::Pipeline(GstElement *root_) : root(root_) {
	trackPipeline(root);
}

Pipeline::~Pipeline() {
	// Collected: elements still held in JavaScript keep their own references.
	for(GObjectWrap *wrap : handedOut) wrap->orphan();
	handedOut.clear();
	release();
}

bool Pipeline::release() {
	if(watch) {
		watch->stop();
		watch = NULL;
		Unref();
	}
	std::set<GObjectWrap *> wraps;
	wraps.swap(handedOut);
	for(GObjectWrap *wrap : wraps) wrap->release();
	if(!root) return false;
	gst_element_set_state(root, GST_STATE_NULL);
	gst_object_unref(root);
	root = NULL;
	// glibc keeps what the pipeline's threads freed in their own arenas; that goes back to the system.
	trimMemory();
	return true;
}

void Pipeline::Init(Nan::ADDON_REGISTER_FUNCTION_ARGS_TYPE exports) {
	Nan::HandleScope scope;

	Local<FunctionTemplate> ctor = Nan::New<FunctionTemplate>(Pipeline::New);
	ctor->InstanceTemplate()->SetInternalFieldCount(1);
	ctor->SetClassName(Nan::New("Pipeline").ToLocalChecked());

	Local<ObjectTemplate> proto = ctor->PrototypeTemplate();
	Nan::SetPrototypeMethod(ctor, "play", Play);
	Nan::SetPrototypeMethod(ctor, "pause", Pause);
	Nan::SetPrototypeMethod(ctor, "stop", Stop);
	Nan::SetPrototypeMethod(ctor, "seek", Seek);
	Nan::SetPrototypeMethod(ctor, "queryPosition", QueryPosition);
	Nan::SetPrototypeMethod(ctor, "queryDuration", QueryDuration);
	Nan::SetPrototypeMethod(ctor, "sendEOS", SendEOS);
	Nan::SetPrototypeMethod(ctor, "forceKeyUnit", ForceKeyUnit);
	Nan::SetPrototypeMethod(ctor, "flush", Flush);
	Nan::SetPrototypeMethod(ctor, "findChild", FindChild);
	Nan::SetPrototypeMethod(ctor, "setPad", SetPad);
	Nan::SetPrototypeMethod(ctor, "startAfter", StartAfter);
	Nan::SetPrototypeMethod(ctor, "pollBus", PollBus);

	Nan::SetAccessor(proto, Nan::New("auto-flush-bus").ToLocalChecked(), GetAutoFlushBus, SetAutoFlushBus);
	Nan::SetAccessor(proto, Nan::New("delay").ToLocalChecked(), GetDelay, SetDelay);
	Nan::SetAccessor(proto, Nan::New("latency").ToLocalChecked(), GetLatency, SetLatency);

	constructor.Reset(Nan::GetFunction(ctor).ToLocalChecked());
	Nan::Set(exports, Nan::New("Pipeline").ToLocalChecked(), Nan::GetFunction(ctor).ToLocalChecked());
}

NAN_METHOD(Pipeline::New) {
	if(!info.IsConstructCall()) return Nan::ThrowTypeError("Class constructors cannot be invoked without 'new'");
	Nan::Utf8String launch(info[0]);
	GError *err = NULL;
	GstElement *root = gst_parse_launch(*launch, &err);
	if(err) {
		std::string message = err->message;
		g_error_free(err);
		if(root) gst_object_unref(gst_object_ref_sink(root));
		return Nan::ThrowError(message.c_str());
	}
	if(!root) return Nan::ThrowError("could not build the pipeline");
	if(g_object_is_floating(root)) gst_object_ref_sink(root);
	Pipeline *obj = new Pipeline(root);
	obj->Wrap(info.This());
	info.GetReturnValue().Set(info.This());
}

Pipeline *Pipeline::live(const Nan::FunctionCallbackInfo<Value> &info) {
	Pipeline *obj = Nan::ObjectWrap::Unwrap<Pipeline>(info.This());
	if(obj->root) return obj;
	Nan::ThrowError("the pipeline was stopped");
	return NULL;
}

GstElement *Pipeline::child(const char *name) {
	if(!root || !GST_IS_BIN(root)) return NULL;
	return gst_bin_get_by_name(GST_BIN(root), name);
}

// play(startSeconds): with a start, the pipeline's running time begins there rather than at 0, so that
// buffers made up to that long before it plays still have their moment in it.
NAN_METHOD(Pipeline::Play) {
	Pipeline *obj = live(info);
	if(!obj) return;
	double start = info.Length() > 0 && info[0]->IsNumber() ? Nan::To<double>(info[0]).FromMaybe(0) : 0;
	if(std::isfinite(start) && start > 0) {
		// The start time is reset on the way to PAUSED and read on the way to PLAYING.
		gst_element_set_state(obj->root, GST_STATE_PAUSED);
		gst_element_set_start_time(obj->root, (GstClockTime)std::llround(start * GST_SECOND));
	}
	gst_element_set_state(obj->root, GST_STATE_PLAYING);
}

NAN_METHOD(Pipeline::Pause) {
	if(Pipeline *obj = live(info)) gst_element_set_state(obj->root, GST_STATE_PAUSED);
}

NAN_METHOD(Pipeline::Stop) {
	// Its wrappers, and those of its elements, stay until JavaScript collects them.
	if(Nan::ObjectWrap::Unwrap<Pipeline>(info.This())->release()) scheduleMemoryRelease();
}

NAN_METHOD(Pipeline::SendEOS) {
	if(Pipeline *obj = live(info)) gst_element_send_event(obj->root, gst_event_new_eos());
}

// seek(seconds, flags, rate = 1): a start in seconds (fractions kept) played at `rate` (above 0).
NAN_METHOD(Pipeline::Seek) {
	Pipeline *obj = live(info);
	if(!obj) return;
	double secs = Nan::To<double>(info[0]).FromMaybe(-1);
	GstSeekFlags flags((GstSeekFlags)Nan::To<Int32>(info[1]).ToLocalChecked()->Value());
	double rate = info.Length() > 2 && !info[2]->IsUndefined() ? Nan::To<double>(info[2]).FromMaybe(0) : 1.0;
	if(!std::isfinite(secs) || secs < 0 || !std::isfinite(rate) || rate <= 0) return info.GetReturnValue().Set(Nan::False());
	gint64 t = (gint64)std::llround(secs * GST_SECOND);
	gboolean done = gst_element_seek(obj->root, rate, GST_FORMAT_TIME, flags, GST_SEEK_TYPE_SET, t, GST_SEEK_TYPE_NONE, GST_CLOCK_TIME_NONE);
	info.GetReturnValue().Set(Nan::New<Boolean>(done));
}

// Seconds, or -1 when unknown or stopped.
static double seconds(GstElement *root, gboolean (*query)(GstElement *, GstFormat, gint64 *)) {
	gint64 t = -1;
	if(!root || !query(root, GST_FORMAT_TIME, &t) || t == -1) return -1;
	return (double)t / GST_SECOND;
}

NAN_METHOD(Pipeline::QueryPosition) {
	Pipeline *obj = Nan::ObjectWrap::Unwrap<Pipeline>(info.This());
	info.GetReturnValue().Set(Nan::New<Number>(seconds(obj->root, gst_element_query_position)));
}

NAN_METHOD(Pipeline::QueryDuration) {
	Pipeline *obj = Nan::ObjectWrap::Unwrap<Pipeline>(info.This());
	info.GetReturnValue().Set(Nan::New<Number>(seconds(obj->root, gst_element_query_duration)));
}

NAN_METHOD(Pipeline::ForceKeyUnit) {
	Pipeline *obj = Nan::ObjectWrap::Unwrap<Pipeline>(info.This());
	Nan::Utf8String name(info[0]);
	GstElement *sink = obj->child(*name);
	if(!sink) return info.GetReturnValue().Set(Nan::False());
	int count(Nan::To<Int32>(info[1]).ToLocalChecked()->Value());
	GstPad *pad = gst_element_get_static_pad(sink, "sink");
	gboolean sent = FALSE;
	if(pad) {
		sent = gst_pad_push_event(pad, gst_video_event_new_upstream_force_key_unit(GST_CLOCK_TIME_NONE, TRUE, count));
		gst_object_unref(pad);
	}
	gst_object_unref(sink);
	info.GetReturnValue().Set(Nan::New<Boolean>(sent));
}

// Drops what is on its way from the sources to the sinks, a buffer a paused sink holds among it;
// the running time goes on, and a live source starts again when the pipeline next plays.
NAN_METHOD(Pipeline::Flush) {
	Pipeline *obj = live(info);
	if(!obj) return;
	gboolean started = gst_element_send_event(obj->root, gst_event_new_flush_start());
	gboolean stopped = gst_element_send_event(obj->root, gst_event_new_flush_stop(FALSE));
	info.GetReturnValue().Set(Nan::New<Boolean>(started && stopped));
}

NAN_METHOD(Pipeline::FindChild) {
	Pipeline *obj = Nan::ObjectWrap::Unwrap<Pipeline>(info.This());
	Nan::Utf8String name(info[0]);
	GstElement *element = obj->child(*name);
	if(element) info.GetReturnValue().Set(GObjectWrap::NewInstance(G_OBJECT(element), obj));
	else info.GetReturnValue().Set(Nan::Undefined());
}

NAN_METHOD(Pipeline::SetPad) {
	Pipeline *obj = Nan::ObjectWrap::Unwrap<Pipeline>(info.This());
	Nan::Utf8String name(info[0]);
	GstElement *element = obj->child(*name);
	if(!element) return;
	Nan::Utf8String attribute(info[1]);
	Nan::Utf8String padName(info[2]);
	GstPad *pad = gst_element_get_static_pad(element, *padName);
	if(pad) {
		g_object_set(element, *attribute, pad, NULL);
		gst_object_unref(pad);
	}
	gst_object_unref(element);
}

static GstElement *topOf(GstElement *element) {
	GstElement *top = GST_ELEMENT(gst_object_ref(element));
	while(GstObject *parent = gst_object_get_parent(GST_OBJECT(top))) {
		gst_object_unref(top);
		top = GST_ELEMENT(parent);
	}
	return top;
}

// The pipeline may reach the held element only after its first buffer, whose timestamp a live source takes
// from the running time: it goes to the state the pipeline is on its way to now (not the one it ends in),
// and on the way to playing takes the pipeline's base time first.
static GstPadProbeReturn startHeld(GstPad *, GstPadProbeInfo *, gpointer data) {
	GstElement *held = GST_ELEMENT(data);
	GstElement *top = topOf(held);
	GST_OBJECT_LOCK(top);
	GstState next = GST_STATE_NEXT(top) != GST_STATE_VOID_PENDING ? GST_STATE_NEXT(top) : GST_STATE(top);
	GST_OBJECT_UNLOCK(top);
	gst_element_set_locked_state(held, FALSE);
	if(next == GST_STATE_PLAYING && top != held) {
		gst_element_set_start_time(held, gst_element_get_start_time(top));
		gst_element_set_base_time(held, gst_element_get_base_time(top));
	}
	gst_element_set_state(held, next);
	gst_object_unref(top);
	return GST_PAD_PROBE_REMOVE;
}

// startAfter(held, first): keeps the element `held` out of the pipeline's state changes until the first
// buffer leaves the element `first`, then brings it to the pipeline's state; before the pipeline plays.
// False when either element is missing.
NAN_METHOD(Pipeline::StartAfter) {
	Pipeline *obj = live(info);
	if(!obj) return;
	Nan::Utf8String heldName(info[0]);
	Nan::Utf8String firstName(info[1]);
	GstElement *held = obj->child(*heldName);
	GstElement *first = obj->child(*firstName);
	GstPad *pad = first ? gst_element_get_static_pad(first, "src") : NULL;
	bool set = held && pad;
	if(set) {
		gst_element_set_locked_state(held, TRUE);
		gst_pad_add_probe(pad, GST_PAD_PROBE_TYPE_BUFFER, startHeld, gst_object_ref(held), gst_object_unref);
	}
	if(pad) gst_object_unref(pad);
	if(first) gst_object_unref(first);
	if(held) gst_object_unref(held);
	info.GetReturnValue().Set(Nan::New<Boolean>(set));
}

NAN_METHOD(Pipeline::PollBus) {
	if(info.Length() == 0 || !info[0]->IsFunction()) return Nan::ThrowError("Callback is required and must be a Function.");
	Pipeline *obj = live(info);
	if(!obj) return;
	Local<Function> callback = info[0].As<Function>();
	if(obj->watch) return obj->watch->setCallback(callback);
	GstBus *bus = gst_element_get_bus(obj->root);
	if(!bus) return Nan::ThrowError("the pipeline has no bus");
	obj->watch = BusWatch::start(bus, callback);
	gst_object_unref(bus);
	// While it watches, the pipeline stays: its messages may still come.
	obj->Ref();
}

GstPipeline *Pipeline::pipelineOf(Local<Object> self) {
	Pipeline *obj = Nan::ObjectWrap::Unwrap<Pipeline>(self);
	return obj->root && GST_IS_PIPELINE(obj->root) ? GST_PIPELINE(obj->root) : NULL;
}

NAN_GETTER(Pipeline::GetAutoFlushBus) {
	GstPipeline *pipeline = pipelineOf(info.This());
	if(pipeline) info.GetReturnValue().Set(Nan::New<Boolean>(gst_pipeline_get_auto_flush_bus(pipeline)));
}

NAN_SETTER(Pipeline::SetAutoFlushBus) {
	GstPipeline *pipeline = pipelineOf(info.This());
	if(pipeline && value->IsBoolean()) gst_pipeline_set_auto_flush_bus(pipeline, Nan::To<Boolean>(value).ToLocalChecked()->Value());
}

NAN_GETTER(Pipeline::GetDelay) {
	GstPipeline *pipeline = pipelineOf(info.This());
	if(pipeline) info.GetReturnValue().Set(Nan::New<Number>(NANOS_TO_DOUBLE(gst_pipeline_get_delay(pipeline))));
}

NAN_SETTER(Pipeline::SetDelay) {
	GstPipeline *pipeline = pipelineOf(info.This());
	if(pipeline && value->IsNumber()) gst_pipeline_set_delay(pipeline, DOUBLE_TO_NANOS(Nan::To<Number>(value).ToLocalChecked()->Value()));
}

NAN_GETTER(Pipeline::GetLatency) {
	GstPipeline *pipeline = pipelineOf(info.This());
	if(pipeline) info.GetReturnValue().Set(Nan::New<Number>(NANOS_TO_DOUBLE(gst_pipeline_get_latency(pipeline))));
}

NAN_SETTER(Pipeline::SetLatency) {
	GstPipeline *pipeline = pipelineOf(info.This());
	if(pipeline && value->IsNumber()) gst_pipeline_set_latency(pipeline, DOUBLE_TO_NANOS(Nan::To<Number>(value).ToLocalChecked()->Value()));
}
