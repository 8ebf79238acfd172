/** What the stand-in's signed-in users see: two companies with a project each, programs and the projects' rooms. */
export const STAND_IN_CATALOGUE = {
  companies: [{ company: { id: 7, name: "Acme 10" }, company_role: { id: 1 } }, { company: { id: 8, name: "acme 2" }, company_role: 2 }],
  projects: { 7: [{ id: 70, project_name: "Main stage" }], 8: [{ id: 80, name: "Studio" }] } as Record<number, unknown[]>,
  channels: [{ id: 700, name: "Live" }],
  programs: [
    { id: 701, program_name: "Evening show", online: "online" },
    { id: 702, name: "Rehearsal", online: "offline" },
  ],
  programDetail: {
    701: {
      program_name: "Evening show",
      flag_audio_only: 0,
      custom_port_in: "7001",
      input: { protocols: { srt: { full_url: "srt://ingest.example.invalid:9000", passphrase: "program-passphrase", port: 9000 } } },
      playback: { protocols: { rtmp: { name: "RTMP", full_url: "rtmp://x" }, other: { name: "SRT", full_url: "srt://play.example.invalid:9100", port: "9100" } } },
    },
    703: { program_name: "Studio link", flag_audio_only: 0, input: { protocols: {} }, playback: { protocols: {} } },
    704: { program_name: "Radio feed", flag_audio_only: 1, input: { protocols: { rtmp: { name: "RTMP", full_url: "rtmp://ingest.example.invalid/live" } } }, playback: { protocols: { hls: { name: "HLS", full_url: "https://play.example.invalid/radio.m3u8" } } } },
  } as Record<number, unknown>,
  rooms: {
    70: [{ id: 5, display_name: "Green room", desc: "crew", livekit_name: "green", livekit_num_participants: 2 }, { id: 6 }],
    80: [
      { id: 11, display_name: "Press room", livekit_name: "press", livekit_num_participants: 3 },
      { id: 12, display_name: "Quiet room", livekit_name: "quiet", livekit_num_participants: 0 },
    ],
  } as Record<number, Array<{ id: number } & Record<string, unknown>>>,
  /** Rooms whose join answer carries no LiveKit token. */
  tokenlessRooms: [12] as number[],
};
