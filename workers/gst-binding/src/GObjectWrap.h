#ifndef __GObjectWrap_h__
#define __GObjectWrap_h__

#include <nan.h>
#include <gst/gst.h>
#include <gst/app/gstappsrc.h>

#include "GLibHelpers.h"

class Pipeline;

// An element of a pipeline, with its properties as accessors. It holds a reference to the element
// until it is collected or its pipeline stops, whichever comes first.
class GObjectWrap : public Nan::ObjectWrap {
	public:
		// Takes over the caller's reference to `obj`.
		static Local<Value> NewInstance(GObject *obj, Pipeline *owner);

		// Drops the element; the wrapper then reads as empty. Loop thread only.
		void release();
		// The pipeline went away first: the wrapper keeps its element until it is collected.
		void orphan() { owner = NULL; }

	private:
		GObjectWrap() {}
		~GObjectWrap();

		GObject *obj = NULL;
		Pipeline *owner = NULL;

		static Local<FunctionTemplate> classOf(GObject *obj);
		static NAN_METHOD(New);
		static NAN_SETTER(SetProperty);
		static NAN_GETTER(GetProperty);
		static NAN_METHOD(GstAppSinkPull);
		static NAN_METHOD(GstAppSrcPush);
		static NAN_METHOD(GstAppSinkRelay);
		static NAN_METHOD(GstAppSinkUnrelay);
		static NAN_METHOD(GstAppSinkRelayNewest);
		static NAN_METHOD(CountedBuffers);
		static NAN_METHOD(CountedSpanOf);
		static NAN_METHOD(PropertyFlags);
		static NAN_METHOD(FactoryName);
		static NAN_METHOD(LastSampleCaps);
		// The wrapper behind a JavaScript value, or NULL when it is none.
		static GObjectWrap *wrapperOf(Local<Value> value);
		// The wrapped app source of another wrapper, or NULL after a JavaScript TypeError.
		static GstAppSrc *appSrcOf(Local<Value> value);
};

#endif
