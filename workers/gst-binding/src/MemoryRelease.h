#ifndef __MemoryRelease_h__
#define __MemoryRelease_h__

// After pipelines stop, what they and the wrappers JavaScript has dropped held goes back to the system
// in one pass shortly after: a full collection frees the wrappers and whatever the stopped work left in
// JavaScript's heap, then glibc hands back its free pages. Stops that come together, such as the
// pipelines of one row, share the pass. Call on the JavaScript thread.
void scheduleMemoryRelease();

// glibc hands back the free pages of every arena now.
void trimMemory();

#endif
