#include <map>
#include <set>
#include <nan.h>
#include <gst/gst.h>
#include <gst/app/gstappsink.h>
#include <gst/app/gstappsrc.h>
#include <gst/base/gstbasesink.h>

#include "FrameRelay.h"
#include "GObjectWrap.h"
#include "LiveObjects.h"
#include "PadCount.h"
#include "Pipeline.h"

// One class per GObject type, with the type's properties as accessors: V8 keeps every template it
// is given for the life of the process, so they are made once per type, not once per element.
static std::map<GType, Nan::Persistent<FunctionTemplate> *> classes;
// Every wrapper alive, so that an object passed in can be told to be one before it is used as one.
static std::set<GObjectWrap *> wrappers;

Local<FunctionTemplate> GObjectWrap::classOf(GObject *obj) {
	GType type = G_OBJECT_TYPE(obj);
	auto found = classes.find(type);
	if(found != classes.end()) return Nan::New(*found->second);

	Local<FunctionTemplate> ctor = Nan::New<FunctionTemplate>(GObjectWrap::New);
	ctor->SetClassName(Nan::New(G_OBJECT_TYPE_NAME(obj)).ToLocalChecked());
	Local<ObjectTemplate> instance = ctor->InstanceTemplate();
	instance->SetInternalFieldCount(1);
	guint n_properties;
	GParamSpec **properties = g_object_class_list_properties(G_OBJECT_GET_CLASS(obj), &n_properties);
	for(guint i = 0; i < n_properties; i++) {
		Nan::SetAccessor(instance, Nan::New(properties[i]->name).ToLocalChecked(), GObjectWrap::GetProperty, GObjectWrap::SetProperty);
	}
	g_free(properties);
	if(GST_IS_APP_SINK(obj)) {
		Nan::SetPrototypeMethod(ctor, "pull", GstAppSinkPull);
		Nan::SetPrototypeMethod(ctor, "relay", GstAppSinkRelay);
		Nan::SetPrototypeMethod(ctor, "unrelay", GstAppSinkUnrelay);
		Nan::SetPrototypeMethod(ctor, "relayNewest", GstAppSinkRelayNewest);
	}
	if(GST_IS_ELEMENT(obj)) {
		Nan::SetPrototypeMethod(ctor, "countedBuffers", CountedBuffers);
		Nan::SetPrototypeMethod(ctor, "countedSpan", CountedSpanOf);
		Nan::SetPrototypeMethod(ctor, "factoryName", FactoryName);
	}
	if(GST_IS_BASE_SINK(obj)) Nan::SetPrototypeMethod(ctor, "lastSampleCaps", LastSampleCaps);
	Nan::SetPrototypeMethod(ctor, "propertyFlags", PropertyFlags);
	if(GST_IS_APP_SRC(obj)) Nan::SetPrototypeMethod(ctor, "push", GstAppSrcPush);
	classes[type] = new Nan::Persistent<FunctionTemplate>(ctor);
	return ctor;
}

NAN_METHOD(GObjectWrap::New) {
	GObjectWrap *obj = new GObjectWrap();
	obj->Wrap(info.This());
	wrappers.insert(obj);
	info.GetReturnValue().Set(info.This());
}

GObjectWrap::~GObjectWrap() {
	wrappers.erase(this);
	if(owner) owner->forget(this);
	if(obj) {
		g_object_unref(obj);
		liveCounts.elementRefs--;
	}
}

void GObjectWrap::release() {
	owner = NULL;
	if(!obj) return;
	g_object_unref(obj);
	obj = NULL;
	liveCounts.elementRefs--;
}

Local<Value> GObjectWrap::NewInstance(GObject *obj, Pipeline *owner) {
	Nan::EscapableHandleScope scope;
	Local<Object> instance = Nan::NewInstance(Nan::GetFunction(classOf(obj)).ToLocalChecked()).ToLocalChecked();
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(instance);
	wrap->obj = obj;
	liveCounts.elementRefs++;
	wrap->owner = owner;
	if(owner) owner->handOut(wrap);
	return scope.Escape(instance);
}

NAN_GETTER(GObjectWrap::GetProperty) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	GObject *o = wrap->obj;
	if(!o) return info.GetReturnValue().Set(Nan::Undefined());
	Nan::Utf8String name(property);
	GParamSpec *spec = g_object_class_find_property(G_OBJECT_GET_CLASS(o), *name);
	if(!spec || !(spec->flags & G_PARAM_READABLE)) return info.GetReturnValue().Set(Nan::Undefined());
	GValue gv = G_VALUE_INIT;
	g_value_init(&gv, G_PARAM_SPEC_VALUE_TYPE(spec));
	g_object_get_property(o, *name, &gv);
	info.GetReturnValue().Set(gvalue_to_v8(&gv));
	g_value_unset(&gv);
}

NAN_SETTER(GObjectWrap::SetProperty) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	GObject *o = wrap->obj;
	if(!o) return;
	Nan::Utf8String name(property);
	GParamSpec *spec = g_object_class_find_property(G_OBJECT_GET_CLASS(o), *name);
	if(!spec) return;
	GValue gv = G_VALUE_INIT;
	v8_to_gvalue(value, &gv, spec);
	if(!G_IS_VALUE(&gv)) return;
	g_object_set_property(o, *name, &gv);
	g_value_unset(&gv);
}

// One sample from an appsink on a pool thread. It holds its own reference to the sink, so a
// pipeline stopped meanwhile (which wakes the pull with no sample) cannot free it underneath.
class PullWorker : public Nan::AsyncWorker {
	public:
		PullWorker(Nan::Callback *callback, GstAppSink *appsink)
			: AsyncWorker(callback, "gst-binding.PullWorker"), appsink(appsink) {
			if(appsink) gst_object_ref(appsink);
			liveCounts.pulls++;
		}

		~PullWorker() {
			if(sample) gst_sample_unref(sample);
			if(appsink) gst_object_unref(appsink);
			liveCounts.pulls--;
		}

		void Execute() {
			if(appsink) sample = gst_app_sink_pull_sample(appsink);
		}

		void HandleOKCallback() {
			Nan::HandleScope scope;
			Local<Value> buf;
			Local<Object> caps = Nan::New<Object>();
			if(sample) {
				GstCaps *gcaps = gst_sample_get_caps(sample);
				if(gcaps) {
					const GstStructure *structure = gst_caps_get_structure(gcaps, 0);
					if(structure) gst_structure_to_v8(caps, structure);
				}
				buf = gstsample_to_v8(sample);
				gst_sample_unref(sample);
				sample = NULL;
			} else {
				buf = Nan::Null();
			}
			Local<Value> argv[] = { buf, caps };
			callback->Call(2, argv, async_resource);
		}

	private:
		GstAppSink *appsink;
		GstSample *sample = NULL;
};

NAN_METHOD(GObjectWrap::GstAppSinkPull) {
	if(info.Length() == 0 || !info[0]->IsFunction()) return Nan::ThrowTypeError("pull needs a callback");
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	Nan::Callback *callback = new Nan::Callback(info[0].As<Function>());
	// A released sink answers at once with no sample, as a stopped one does.
	Nan::AsyncQueueWorker(new PullWorker(callback, wrap->obj ? GST_APP_SINK(wrap->obj) : NULL));
}

// The caps of the sink's last sample, without a copy of its buffer (a picture, for a video sink);
// null before the first sample.
NAN_METHOD(GObjectWrap::LastSampleCaps) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	if(!wrap->obj) return info.GetReturnValue().Set(Nan::Null());
	GstSample *sample = gst_base_sink_get_last_sample(GST_BASE_SINK(wrap->obj));
	if(!sample) return info.GetReturnValue().Set(Nan::Null());
	GstCaps *caps = gst_sample_get_caps(sample);
	const GstStructure *structure = caps && !gst_caps_is_empty(caps) ? gst_caps_get_structure(caps, 0) : NULL;
	if(structure) {
		Local<Object> result = Nan::New<Object>();
		gst_structure_to_v8(result, structure);
		info.GetReturnValue().Set(result);
	} else {
		info.GetReturnValue().Set(Nan::Null());
	}
	gst_sample_unref(sample);
}

NAN_METHOD(GObjectWrap::GstAppSrcPush) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	if(!wrap->obj) return;
	if(info.Length() == 0 || !node::Buffer::HasInstance(info[0])) return Nan::ThrowTypeError("push needs a Buffer");
	Local<Object> o = Nan::To<Object>(info[0]).ToLocalChecked();
	char *buffer = node::Buffer::Data(o);
	size_t buffer_length = node::Buffer::Length(o);
	GstBuffer *gst_buffer = gst_buffer_new_allocate(nullptr, buffer_length, nullptr);
	gst_buffer_fill(gst_buffer, 0, buffer, buffer_length);
	if(info.Length() > 1 && node::Buffer::HasInstance(info[1]) && node::Buffer::Length(info[1]) >= 8) {
		GST_BUFFER_PTS(gst_buffer) = GST_READ_UINT64_BE(node::Buffer::Data(info[1]));
	}
	// The source takes over the buffer.
	gst_app_src_push_buffer(GST_APP_SRC(wrap->obj), gst_buffer);
}

GObjectWrap *GObjectWrap::wrapperOf(Local<Value> value) {
	if(!value->IsObject()) return NULL;
	Local<Object> object = value.As<Object>();
	if(object->InternalFieldCount() == 0) return NULL;
	GObjectWrap *wrap = static_cast<GObjectWrap *>(Nan::ObjectWrap::Unwrap<Nan::ObjectWrap>(object));
	return wrappers.count(wrap) ? wrap : NULL;
}

GstAppSrc *GObjectWrap::appSrcOf(Local<Value> value) {
	GObjectWrap *wrap = wrapperOf(value);
	if(wrap && wrap->obj && GST_IS_APP_SRC(wrap->obj)) return GST_APP_SRC(wrap->obj);
	Nan::ThrowTypeError("needs an appsrc element that is still held");
	return NULL;
}

NAN_METHOD(GObjectWrap::GstAppSinkRelay) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	if(!wrap->obj) return Nan::ThrowError("the appsink was released");
	GstAppSrc *source = appSrcOf(info[0]);
	if(source) relayStart(GST_APP_SINK(wrap->obj), source, info.Length() > 1 && Nan::To<bool>(info[1]).FromMaybe(false));
}

NAN_METHOD(GObjectWrap::GstAppSinkUnrelay) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	GObjectWrap *target = wrapperOf(info[0]);
	// Either one released: their pipelines stopped, and the relay forgot the source with it.
	if(!wrap->obj || (target && !target->obj)) return info.GetReturnValue().Set(Nan::False());
	GstAppSrc *source = appSrcOf(info[0]);
	if(source) info.GetReturnValue().Set(Nan::New<Boolean>(relayStop(GST_APP_SINK(wrap->obj), source)));
}

NAN_METHOD(GObjectWrap::GstAppSinkRelayNewest) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	GObjectWrap *target = wrapperOf(info[0]);
	if(!wrap->obj || (target && !target->obj)) return info.GetReturnValue().Set(Nan::False());
	GstAppSrc *source = appSrcOf(info[0]);
	if(source) info.GetReturnValue().Set(Nan::New<Boolean>(relayNewest(GST_APP_SINK(wrap->obj), source)));
}

NAN_METHOD(GObjectWrap::CountedBuffers) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	if(!wrap->obj) return info.GetReturnValue().Set(Nan::New<Number>(-1));
	Nan::Utf8String pad(info[0]);
	info.GetReturnValue().Set(Nan::New<Number>((double)countedBuffers(GST_ELEMENT(wrap->obj), *pad)));
}

// { buffers, newestPts }: the count with the newest buffer's timestamp in nanoseconds (-1 for none).
NAN_METHOD(GObjectWrap::CountedSpanOf) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	CountedSpan span = {-1, -1};
	if(wrap->obj) {
		Nan::Utf8String pad(info[0]);
		span = countedSpan(GST_ELEMENT(wrap->obj), *pad);
	}
	Local<Object> result = Nan::New<Object>();
	Nan::Set(result, Nan::New("buffers").ToLocalChecked(), Nan::New<Number>((double)span.buffers));
	Nan::Set(result, Nan::New("newestPts").ToLocalChecked(), Nan::New<Number>((double)span.newestPts));
	info.GetReturnValue().Set(result);
}

// How a property may be used: { readable, writable, constructOnly }, or undefined for no such property.
NAN_METHOD(GObjectWrap::PropertyFlags) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	if(!wrap->obj || info.Length() == 0 || !info[0]->IsString()) return info.GetReturnValue().Set(Nan::Undefined());
	Nan::Utf8String name(info[0]);
	GParamSpec *spec = g_object_class_find_property(G_OBJECT_GET_CLASS(wrap->obj), *name);
	if(!spec) return info.GetReturnValue().Set(Nan::Undefined());
	Local<Object> flags = Nan::New<Object>();
	Nan::Set(flags, Nan::New("readable").ToLocalChecked(), Nan::New<Boolean>((spec->flags & G_PARAM_READABLE) != 0));
	Nan::Set(flags, Nan::New("writable").ToLocalChecked(), Nan::New<Boolean>((spec->flags & G_PARAM_WRITABLE) != 0));
	Nan::Set(flags, Nan::New("constructOnly").ToLocalChecked(), Nan::New<Boolean>((spec->flags & G_PARAM_CONSTRUCT_ONLY) != 0));
	info.GetReturnValue().Set(flags);
}

// The name of the factory that made the element, or undefined when it has none.
NAN_METHOD(GObjectWrap::FactoryName) {
	GObjectWrap *wrap = Nan::ObjectWrap::Unwrap<GObjectWrap>(info.This());
	if(!wrap->obj) return info.GetReturnValue().Set(Nan::Undefined());
	GstElementFactory *factory = gst_element_get_factory(GST_ELEMENT(wrap->obj));
	if(!factory) return info.GetReturnValue().Set(Nan::Undefined());
	info.GetReturnValue().Set(Nan::New(GST_OBJECT_NAME(factory)).ToLocalChecked());
}
