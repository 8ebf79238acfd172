#ifndef __GObjectWrap_h__
#define __GObjectWrap_h__

#include <nan.h>
#include <gst/gst.h>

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
};

#endif
