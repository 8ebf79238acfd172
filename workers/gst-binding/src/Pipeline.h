#ifndef __Pipeline_h__
#define __Pipeline_h__

#include <set>
#include <nan.h>
#include <gst/gst.h>

#include "GLibHelpers.h"

class BusWatch;
class GObjectWrap;

// A pipeline from a launch line. `stop` ends it for good: the pipeline goes to NULL, its bus watch
// ends, the elements handed out are dropped and the pipeline is freed. One never stopped is freed
// the same way when it is collected.
class Pipeline : public Nan::ObjectWrap {
	public:
		static void Init(Local<Object> exports);

		void handOut(GObjectWrap *wrap) { handedOut.insert(wrap); }
		void forget(GObjectWrap *wrap) { handedOut.erase(wrap); }

	private:
		explicit Pipeline(GstElement *root);
		~Pipeline();

		// Ends the pipeline; false when it had ended already.
		bool release();
		// The pipeline, or NULL after a JavaScript error "the pipeline was stopped".
		static Pipeline *live(const Nan::FunctionCallbackInfo<Value> &info);
		GstElement *child(const char *name);
		static GstPipeline *pipelineOf(Local<Object> self);

		static Nan::Persistent<Function> constructor;

		GstElement *root;
		BusWatch *watch = NULL;
		std::set<GObjectWrap *> handedOut;

		static NAN_METHOD(New);
		static NAN_METHOD(Play);
		static NAN_METHOD(Pause);
		static NAN_METHOD(Stop);
		static NAN_METHOD(Seek);
		static NAN_METHOD(QueryPosition);
		static NAN_METHOD(QueryDuration);
		static NAN_METHOD(SendEOS);
		static NAN_METHOD(ForceKeyUnit);
		static NAN_METHOD(Flush);
		static NAN_METHOD(FindChild);
		static NAN_METHOD(SetPad);
		static NAN_METHOD(StartAfter);
		static NAN_METHOD(PollBus);

		static NAN_GETTER(GetAutoFlushBus);
		static NAN_SETTER(SetAutoFlushBus);
		static NAN_GETTER(GetDelay);
		static NAN_SETTER(SetDelay);
		static NAN_GETTER(GetLatency);
		static NAN_SETTER(SetLatency);
};

#endif
