#ifndef __BusWatch_h__
#define __BusWatch_h__

#include <atomic>
#include <nan.h>
#include <uv.h>
#include <gst/gst.h>

// Hands a pipeline's bus messages to a JavaScript callback on the loop thread. GStreamer's posting
// threads queue each message and wake the loop; no thread waits on the bus.
class BusWatch {
	public:
		// Starts watching `bus` (the watch takes its own reference), queueing what it holds already.
		static BusWatch *start(GstBus *bus, v8::Local<v8::Function> callback);

		void setCallback(v8::Local<v8::Function> callback);

		// Stops delivery at once and frees the watch when GStreamer and libuv are done with it. Loop thread only.
		void stop();

	private:
		BusWatch(GstBus *bus, v8::Local<v8::Function> callback);
		~BusWatch();

		static GstBusSyncReply onPosted(GstBus *bus, GstMessage *message, gpointer data);
		static void onHandlerDropped(gpointer data);
		static void onWake(uv_async_t *handle);
		static void onClosed(uv_handle_t *handle);
		void release();

		GstBus *bus;
		uv_async_t wake;
		GMutex lock;
		GQueue queue;
		bool accepting = true;
		bool delivering = true;
		// One for the uv handle, one for the bus's sync handler.
		std::atomic<int> refs{2};
		Nan::Callback callback;
		Nan::AsyncResource *resource;
};

#endif
