#include <vector>

#include <gst/base/gstbasesink.h>

#include "FrameRelay.h"

struct RelayTarget {
	GWeakRef source;
	// What the source was last told the samples are.
	GstCaps *caps = NULL;
	// The timestamp of the last buffer handed to the source; later ones must come after it.
	GstClockTime last = GST_CLOCK_TIME_NONE;
	bool fed = false;
};

struct Relay {
	GMutex lock;
	std::vector<RelayTarget *> targets;
	// Whether what the sink takes comes from a live source.
	bool live = false;
};

static GQuark relayQuark() {
	static GQuark quark = g_quark_from_static_string("gst-binding-frame-relay");
	return quark;
}

static void freeTarget(RelayTarget *target) {
	g_weak_ref_clear(&target->source);
	if(target->caps) gst_caps_unref(target->caps);
	delete target;
}

// Called by the sink when it is finalized or its callbacks are replaced.
static void freeRelay(gpointer data) {
	Relay *relay = static_cast<Relay *>(data);
	for(RelayTarget *target : relay->targets) freeTarget(target);
	g_mutex_clear(&relay->lock);
	delete relay;
}

struct Moment {
	GstClock *clock;
	// Clock time at which the buffer was made, or none.
	GstClockTime at;
};

static void push(RelayTarget *target, GstElement *source, GstBuffer *buffer, GstCaps *caps, const Moment &made) {
	GST_OBJECT_LOCK(source);
	bool playing = GST_STATE(source) == GST_STATE_PLAYING;
	GstClockTime base = GST_ELEMENT_CAST(source)->base_time;
	bool sameClock = made.clock != NULL && GST_ELEMENT_CLOCK(source) == made.clock;
	GST_OBJECT_UNLOCK(source);
	// Before it plays, a buffer would only wait there and be old when it goes on.
	if(!playing) return;
	GstClockTime pts = GST_CLOCK_TIME_NONE;
	if(sameClock && GST_CLOCK_TIME_IS_VALID(made.at)) {
		// Made before this pipeline started: it has no place in it.
		if(made.at < base) return;
		pts = made.at - base;
	}
	// The newest sample, handed on as the source started, may come again as the next one.
	if(GST_CLOCK_TIME_IS_VALID(pts) && GST_CLOCK_TIME_IS_VALID(target->last) && pts <= target->last) return;
	if(caps && (!target->caps || !gst_caps_is_equal(caps, target->caps))) {
		gst_app_src_set_caps(GST_APP_SRC(source), caps);
		gst_caps_replace(&target->caps, caps);
	}
	// The copy shares the memory and carries its own timestamps; a source with another clock stamps it itself.
	GstBuffer *copy = gst_buffer_copy(buffer);
	GST_BUFFER_PTS(copy) = pts;
	GST_BUFFER_DTS(copy) = pts;
	target->last = pts;
	target->fed = true;
	gst_app_src_push_buffer(GST_APP_SRC(source), copy);
}

// Call with the relay's lock held; the caller unrefs the clock.
static Moment madeAt(Relay *relay, GstAppSink *sink, GstSample *sample, GstBuffer *buffer) {
	Moment made = { gst_element_get_clock(GST_ELEMENT(sink)), GST_CLOCK_TIME_NONE };
	const GstSegment *segment = gst_sample_get_segment(sample);
	// Running times are moments on the clock only where a live source or the sink keeps to it; others
	// are stamped as they arrive.
	bool onClock = relay->live || gst_base_sink_get_sync(GST_BASE_SINK(sink));
	if(onClock && made.clock && segment && segment->format == GST_FORMAT_TIME && GST_BUFFER_PTS_IS_VALID(buffer)) {
		GstClockTime running = gst_segment_to_running_time(segment, GST_FORMAT_TIME, GST_BUFFER_PTS(buffer));
		if(GST_CLOCK_TIME_IS_VALID(running)) made.at = running + gst_element_get_base_time(GST_ELEMENT(sink));
	}
	return made;
}

static GstFlowReturn onSample(GstAppSink *sink, gpointer data) {
	Relay *relay = static_cast<Relay *>(data);
	GstSample *sample = gst_app_sink_try_pull_sample(sink, 0);
	if(!sample) return GST_FLOW_OK;
	GstBuffer *buffer = gst_sample_get_buffer(sample);
	if(!buffer) {
		gst_sample_unref(sample);
		return GST_FLOW_OK;
	}
	g_mutex_lock(&relay->lock);
	Moment made = madeAt(relay, sink, sample, buffer);
	GstCaps *caps = gst_sample_get_caps(sample);
	for(auto it = relay->targets.begin(); it != relay->targets.end();) {
		GstElement *source = static_cast<GstElement *>(g_weak_ref_get(&(*it)->source));
		if(!source) {
			freeTarget(*it);
			it = relay->targets.erase(it);
			continue;
		}
		push(*it, source, buffer, caps, made);
		gst_object_unref(source);
		++it;
	}
	g_mutex_unlock(&relay->lock);
	if(made.clock) gst_object_unref(made.clock);
	gst_sample_unref(sample);
	// Whatever the targets answered, the sink's own pipeline goes on.
	return GST_FLOW_OK;
}

static Relay *relayOf(GstAppSink *sink, bool make) {
	Relay *relay = static_cast<Relay *>(g_object_get_qdata(G_OBJECT(sink), relayQuark()));
	if(relay || !make) return relay;
	relay = new Relay();
	g_mutex_init(&relay->lock);
	// The sink owns the relay through its callbacks; the mark only finds it again.
	g_object_set_qdata(G_OBJECT(sink), relayQuark(), relay);
	GstAppSinkCallbacks callbacks = {};
	callbacks.new_sample = onSample;
	gst_app_sink_set_callbacks(sink, &callbacks, relay, freeRelay);
	return relay;
}

// Whether the sink's upstream is live, and its latency.
static void upstreamLatency(GstAppSink *sink, bool *live, GstClockTime *latency) {
	*live = false;
	*latency = 0;
	GstPad *pad = gst_element_get_static_pad(GST_ELEMENT(sink), "sink");
	if(!pad) return;
	GstQuery *query = gst_query_new_latency();
	if(gst_pad_peer_query(pad, query)) {
		gboolean isLive;
		GstClockTime min, max;
		gst_query_parse_latency(query, &isLive, &min, &max);
		*live = isLive;
		if(isLive && GST_CLOCK_TIME_IS_VALID(min)) *latency = min;
	}
	gst_query_unref(query);
	gst_object_unref(pad);
}

void relayStart(GstAppSink *sink, GstAppSrc *source, bool onTime) {
	Relay *relay = relayOf(sink, true);
	bool live;
	GstClockTime latency;
	upstreamLatency(sink, &live, &latency);
	// The source's pipeline waits as long for its buffers as they may take to get here: for buffers handed
	// on as they are made, no time at all.
	g_object_set(source, "min-latency", (gint64)(live && onTime ? 0 : latency), NULL);
	g_mutex_lock(&relay->lock);
	relay->live = live;
	bool known = false;
	for(RelayTarget *target : relay->targets) {
		GObject *held = static_cast<GObject *>(g_weak_ref_get(&target->source));
		if(held == G_OBJECT(source)) known = true;
		if(held) g_object_unref(held);
	}
	if(!known) {
		RelayTarget *target = new RelayTarget();
		g_weak_ref_init(&target->source, source);
		relay->targets.push_back(target);
	}
	g_mutex_unlock(&relay->lock);
}

bool relayStop(GstAppSink *sink, GstAppSrc *source) {
	Relay *relay = relayOf(sink, false);
	if(!relay) return false;
	bool found = false;
	g_mutex_lock(&relay->lock);
	for(auto it = relay->targets.begin(); it != relay->targets.end();) {
		GObject *held = static_cast<GObject *>(g_weak_ref_get(&(*it)->source));
		bool drop = held == NULL || held == G_OBJECT(source);
		if(held == G_OBJECT(source)) found = true;
		if(held) g_object_unref(held);
		if(drop) {
			freeTarget(*it);
			it = relay->targets.erase(it);
		} else {
			++it;
		}
	}
	g_mutex_unlock(&relay->lock);
	return found;
}

bool relayNewest(GstAppSink *sink, GstAppSrc *source) {
	Relay *relay = relayOf(sink, false);
	if(!relay) return false;
	GstSample *sample = gst_base_sink_get_last_sample(GST_BASE_SINK(sink));
	if(!sample) return false;
	GstBuffer *buffer = gst_sample_get_buffer(sample);
	bool handed = false;
	g_mutex_lock(&relay->lock);
	Moment made = madeAt(relay, sink, sample, buffer);
	for(RelayTarget *target : relay->targets) {
		GstElement *held = static_cast<GstElement *>(g_weak_ref_get(&target->source));
		if(held == GST_ELEMENT(source) && buffer && !target->fed) {
			push(target, held, buffer, gst_sample_get_caps(sample), made);
			handed = target->fed;
		}
		if(held) gst_object_unref(held);
	}
	g_mutex_unlock(&relay->lock);
	if(made.clock) gst_object_unref(made.clock);
	gst_sample_unref(sample);
	return handed;
}
