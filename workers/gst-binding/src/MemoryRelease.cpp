#include <map>
#include <nan.h>
#include <uv.h>
#ifdef __GLIBC__
#include <malloc.h>
#endif

#include "MemoryRelease.h"

namespace {

const uint64_t RELEASE_AFTER_MS = 100;

struct Release {
	uv_timer_t timer;
	v8::Isolate *isolate;
	Nan::Persistent<v8::Context> context;
};

std::map<v8::Isolate *, Release *> releases;

// A full collection, where the process exposes one (node --expose-gc); without it the wrappers wait
// for the heap to fill.
void collect(Release *release) {
	Nan::HandleScope scope;
	v8::Local<v8::Context> context = Nan::New(release->context);
	v8::Context::Scope within(context);
	v8::Local<v8::Value> gc;
	if(!Nan::Get(context->Global(), Nan::New("gc").ToLocalChecked()).ToLocal(&gc) || !gc->IsFunction()) return;
	Nan::TryCatch failed;
	Nan::Call(gc.As<v8::Function>(), context->Global(), 0, NULL);
}

void run(uv_timer_t *timer) {
	Release *release = static_cast<Release *>(timer->data);
	collect(release);
	trimMemory();
}

void closed(uv_handle_t *handle) {
	delete static_cast<Release *>(handle->data);
}

void teardown(void *data) {
	Release *release = static_cast<Release *>(data);
	releases.erase(release->isolate);
	release->context.Reset();
	uv_close(reinterpret_cast<uv_handle_t *>(&release->timer), closed);
}

Release *releaseOf(v8::Isolate *isolate) {
	auto found = releases.find(isolate);
	if(found != releases.end()) return found->second;
	Release *release = new Release();
	release->isolate = isolate;
	release->context.Reset(Nan::GetCurrentContext());
	uv_timer_init(Nan::GetCurrentEventLoop(), &release->timer);
	release->timer.data = release;
	// A pass still to come does not keep the process alive.
	uv_unref(reinterpret_cast<uv_handle_t *>(&release->timer));
	node::AddEnvironmentCleanupHook(isolate, teardown, release);
	releases[isolate] = release;
	return release;
}

}

void trimMemory() {
#ifdef __GLIBC__
	malloc_trim(0);
#endif
}

void scheduleMemoryRelease() {
	Release *release = releaseOf(v8::Isolate::GetCurrent());
	// A pass already waiting takes this stop too; libuv stops a timer before it runs it.
	if(uv_is_active(reinterpret_cast<uv_handle_t *>(&release->timer))) return;
	uv_timer_start(&release->timer, run, RELEASE_AFTER_MS, 0);
}
