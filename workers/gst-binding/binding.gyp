{
  "targets": [
    {
      "target_name": "gst_binding",
      "sources": [
        "src/addon.cpp",
        "src/BusWatch.cpp",
        "src/FrameRelay.cpp",
        "src/GLibHelpers.cpp",
        "src/GObjectWrap.cpp",
        "src/LiveObjects.cpp",
        "src/MemoryRelease.cpp",
        "src/PadCount.cpp",
        "src/Pipeline.cpp"
      ],
      "include_dirs": [
        "<!(node -e \"require('nan')\")",
        "<!@(pkg-config gstreamer-1.0 gstreamer-app-1.0 gstreamer-video-1.0 --cflags-only-I | sed s/-I//g)"
      ],
      "libraries": [
        "<!@(pkg-config gstreamer-1.0 gstreamer-app-1.0 gstreamer-video-1.0 --libs)"
      ],
      "cflags": [ "-Wno-cast-function-type" ]
    }
  ]
}
