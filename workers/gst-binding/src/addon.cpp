#include <node.h>
#include <v8.h>
#ifdef __GLIBC__
#include <malloc.h>
#endif

#include "GLibHelpers.h"
#include "GObjectWrap.h"
#include "LiveObjects.h"
#include "Pipeline.h"

extern "C" NODE_MODULE_EXPORT void
NODE_MODULE_INITIALIZER(Local<Object> exports,
                        Local<Value> module,
                        Local<Context> context) {
#ifdef __GLIBC__
	// glibc would give each streaming thread an arena of its own and keep what an arena once held
	// after its thread is gone; a few shared arenas keep the memory flat as pipelines come and go.
	if(!g_getenv("MALLOC_ARENA_MAX")) mallopt(M_ARENA_MAX, 4);
	// glibc raises its mmap threshold to the size of each large block freed, so after the first
	// stopped row every picture buffer comes from the arenas and what a row leaves there stays
	// resident in pieces. A fixed threshold keeps buffers of a frame's size in maps of their own,
	// given back whole when the row's pipeline is freed.
	if(!g_getenv("MALLOC_MMAP_THRESHOLD_")) mallopt(M_MMAP_THRESHOLD, 256 * 1024);
#endif
	gst_init(NULL, NULL);
	Pipeline::Init(exports);
	Nan::SetMethod(exports, "liveObjects", LiveObjects);
	guint major, minor, micro, nano;
	gst_version(&major, &minor, &micro, &nano);
	gchar *version = g_strdup_printf("%u.%u.%u", major, minor, micro);
	Nan::Set(exports, Nan::New("version").ToLocalChecked(), Nan::New(version).ToLocalChecked());
	g_free(version);
}
