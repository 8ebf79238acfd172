#ifndef __PadCount_h__
#define __PadCount_h__

#include <gst/gst.h>

struct CountedSpan {
	gint64 buffers;
	// The presentation time of the newest counted buffer that had one, in nanoseconds; -1 before any.
	gint64 newestPts;
};

// The buffers that passed the element's static pad `pad` since the first call for it, which starts
// the count, with the newest one's timestamp, read together; buffers -1 when the element has no such pad.
CountedSpan countedSpan(GstElement *element, const char *pad);

// The buffers alone, as `countedSpan` counts them.
gint64 countedBuffers(GstElement *element, const char *pad);

#endif
