import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { RtcMediaSource } from './RtcEngine';
import type { UserId } from '../../model/userId';

interface VideoSurfaceProps {
  stream: MediaStream | undefined;
  muted: boolean;
  mirrored: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Fills its box and crops the overflow. */
function VideoSurface({ stream, muted, mirrored, className, style }: VideoSurfaceProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream ?? null;
    if (!stream) return;
    element.play().catch(() => {
      // Where sound may not start without a gesture, the picture still plays.
      element.muted = true;
      return element.play().catch(() => undefined);
    });
  }, [stream]);
  return (
    <video
      ref={video}
      className={className}
      autoPlay
      playsInline
      muted={muted}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    />
  );
}

function useStream(engine: RtcMediaSource, read: () => MediaStream | undefined): MediaStream | undefined {
  const subscribe = useCallback((listener: () => void) => engine.onStreamsChanged(listener), [engine]);
  return useSyncExternalStore(subscribe, read);
}

export interface RtcLocalViewProps {
  engine: RtcMediaSource;
  className?: string;
  style?: CSSProperties;
}

/** This device's camera, mirrored while it faces the user; never plays its own sound. */
export function RtcLocalView({ engine, className, style }: RtcLocalViewProps) {
  const stream = useStream(engine, () => engine.localStream);
  return <VideoSurface stream={stream} muted mirrored={engine.isFrontCamera} className={className} style={style} />;
}

export interface RtcRemoteViewProps extends RtcLocalViewProps {
  uid: UserId;
}

/** The video and sound of remote user `uid`; an empty box until its media arrives. */
export function RtcRemoteView({ engine, uid, className, style }: RtcRemoteViewProps) {
  const stream = useStream(engine, () => engine.remoteStream(uid));
  return <VideoSurface stream={stream} muted={false} mirrored={false} className={className} style={style} />;
}
