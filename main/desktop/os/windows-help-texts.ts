/**
 * Builds the firewall help text by placing the prompt steps for the given Windows version between
 * a shared introduction and shared recovery steps, joined with line breaks. The Windows 11 steps
 * have an extra click at the front, because the Public box is hidden there until the prompt is
 * expanded, so each variant carries its own numbering. The heading names the version and stays on
 * the first line, which callers may split off.
 */
export function windowsFirewallInstructions(windows11: boolean): string {
  const prompt = windows11
    ? [
        'When Windows asks "Do you want to allow this app to access networks?":',
        '1. Click "More options" / "Show more" (the Public box stays hidden until then)',
        "2. Tick both boxes:",
        "   ✓ Private networks (home/work)",
        "   ✓ Public networks",
        '3. Click "Allow access"',
      ]
    : [
        'When Windows asks "Do you want to allow this app to access networks?":',
        "1. Tick both boxes (both are shown):",
        "   ✓ Private networks (home/work)",
        "   ✓ Public networks",
        '2. Click "Allow access"',
      ];
  return [
    `Windows Firewall Setup (${windows11 ? "Windows 11" : "Windows 10"})`,
    "",
    "The easiest fix is the **Fix Automatically** button: it adds the rules for all Quillon workers on both Private and Public networks with one administrator prompt, so Windows never shows its per-application prompt again.",
    "",
    ...prompt,
    "",
    "If you already dismissed the prompt:",
    '1. Press the Windows key and search for "Windows Defender Firewall"',
    '2. Click "Allow an app through Windows Firewall", then "Change settings" (administrator)',
    '3. For each "Telvo Quillon …" entry tick both Private and Public, then click OK',
    "",
    "Restart Telvo Quillon after making changes.",
  ].join("\n");
}

/**
 * Fixed text, joined once when the module loads; unlike the firewall help it does not vary with
 * the Windows version.
 */
export const WINDOWS_SCREEN_CAPTURE_INSTRUCTIONS = [
  "Screen capture troubleshooting for Quillon on Windows:",
  "",
  "1. Ensure your display drivers are up to date",
  "2. Try restarting Quillon if screen capture fails",
  "3. Check that no other application is exclusively using screen capture",
  "",
  "Unlike macOS, Windows desktop applications typically need no explicit screen-recording permission in Settings; problems are most likely due to display driver or GStreamer compatibility.",
].join("\n");
