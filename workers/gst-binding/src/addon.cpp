#include <node.h>
#include <v8.h>

#include "GLibHelpers.h"
#include "GObjectWrap.h"
#include "LiveObjects.h"
#include "Pipeline.h"

extern "C" NODE_MODULE_EXPORT void
NODE_MODULE_INITIALIZER(Local<Object> exports,
                        Local<Value> module,
                        Local<Context> context) {
	gst_init(NULL, NULL);
	Pipeline::Init(exports);
	Nan::SetMethod(exports, "liveObjects", LiveObjects);
}
