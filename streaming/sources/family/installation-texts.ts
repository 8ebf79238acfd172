/**
 * Holds setup instructions for four source kinds as plain multi-line strings. The strings share a
 * layout that the tests split on blank lines: a requirement sentence, the heading "Installation
 * steps:", numbered steps and a closing paragraph that starts with "Note:". The trim call drops
 * the line breaks just inside the backticks, so the requirement is really the first paragraph. A
 * blank line inside a note would break the layout, because the last paragraph would no longer
 * start with "Note:".
 */
export const NDI_INSTALLATION_TEXT = `
NDI support requires GStreamer with NDI plugin and the NDI SDK.

Installation steps:

1. Install the NDI SDK:
   - Download from https://ndi.video/for-developers/ndi-sdk/
   - Install NDI Tools and SDK

2. Install GStreamer with NDI support:
   brew install gstreamer gst-plugins-bad

3. Verify the NDI plugin:
   gst-inspect-1.0 ndisrc

4. Configure the NDI sender (for example, an NLE, graphics system or replay server):
   - Enable NDI output
   - Set a clear output name (e.g., "PROGRAMME OUTPUT")
   - Configure 10-bit output and HDR metadata if available

5. Test the output with NDI Studio Monitor:
   - The source should appear in its source list

Note: NDI preserves 10-bit colour depth and HDR metadata, which suits professional broadcast work.
`.trim();

/**
 * The closing note is tied to the AJA text: a test replaces "A DeckLink" with "An AJA" here and
 * expects the other note exactly. Reword both together.
 */
export const DECKLINK_INSTALLATION_TEXT = `
DeckLink support requires Blackmagic Desktop Video drivers.

Installation steps:

1. Download Blackmagic Desktop Video:
   https://www.blackmagicdesign.com/support/family/capture-and-playback

2. Install the Desktop Video package for your platform

3. Ensure GStreamer has the decklink plugin:
   gst-inspect-1.0 decklinkvideosrc

4. Configure the card with Blackmagic Desktop Video Setup:
   - Set the connector mapping if needed
   - Set the input and output modes

5. Test capture:
   gst-launch-1.0 decklinkvideosrc device-number=0 ! videoconvert ! autovideosink

Note: A DeckLink card captures from its input ports, so capturing another application's output (such as Avid MC) needs a physical SDI loopback or a splitter.
`.trim();

/**
 * AJASource.getInstallationInstructions returns this string as it stands. The capture command uses
 * channel=0, which is also the channel AJASource takes when its configuration names none.
 */
export const AJA_INSTALLATION_TEXT = `
AJA support requires the AJA NTV2 SDK and GStreamer AJA plugin.

Installation steps:

1. Download AJA Desktop Software:
   https://www.aja.com/support

2. Install AJA Desktop Software

3. Install the AJA NTV2 SDK (for developers and plugin building)

4. Ensure GStreamer has the AJA plugin:
   gst-inspect-1.0 ajavideosrc

5. Configure the card with AJA Control Panel:
   - Set the input source and channel
   - Set the video format

6. Test capture:
   gst-launch-1.0 ajavideosrc device-number=0 channel=0 ! videoconvert ! autovideosink

Note: An AJA card captures from its input ports, so capturing another application's output (such as Avid MC) needs a physical SDI loopback or a splitter.
`.trim();

/**
 * The note belongs to step 2: it applies when that check does not find the element.
 */
export const SYPHON_INSTALLATION_TEXT = `
Syphon support requires gst-plugins-bad with Syphon framework.

Installation steps:

1. Install the GStreamer plugins:
   brew install gst-plugins-bad

2. Verify:
   gst-inspect-1.0 syphonsrc

3. Configure the Syphon-capable application:
   - Enable Syphon output
   - Set a clear server name (for example, "Timeline Output")

Note: When syphonsrc is still missing, gst-plugins-bad may have to be compiled with Syphon support.
`.trim();
