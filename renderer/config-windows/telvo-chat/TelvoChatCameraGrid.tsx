import { useEffect, useRef } from "react";
import type { ChatCameraView } from "./chat-room-connection.js";
import { participantLabel } from "./chat-rules.js";

function CameraTile({ camera }: { camera: ChatCameraView }) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(camera);
  latest.current = camera;
  // Attached once per track: a new snapshot of the same track keeps its element.
  useEffect(() => {
    const element = video.current;
    const attached = latest.current;
    if (!element) return;
    attached.attach(element);
    return () => attached.detach(element);
  }, [camera.key]);
  return (
    <figure className="tcw-camera">
      <video ref={video} autoPlay playsInline muted={camera.own} />
      <figcaption>
        {participantLabel(camera)}
        {camera.own ? " (you)" : ""}
      </figcaption>
    </figure>
  );
}

/** One tile per published camera in the room, two to a row. */
export function TelvoChatCameraGrid({ cameras }: { cameras: readonly ChatCameraView[] }) {
  if (cameras.length === 0) return <div className="tcw-no-cameras">No cameras on — audio only.</div>;
  return (
    <div className="tcw-camera-grid" data-testid="telvo-chat-cameras">
      {cameras.map((camera) => (
        <CameraTile key={camera.key} camera={camera} />
      ))}
    </div>
  );
}
