#ifndef __PadCount_h__
#define __PadCount_h__

#include <gst/gst.h>

// The buffers that passed the element's static pad `pad` since the first call for it, which starts
// the count; -1 when the element has no such pad.
gint64 countedBuffers(GstElement *element, const char *pad);

#endif
