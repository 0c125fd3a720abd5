import { useCallback, useEffect, useRef, useState } from 'react';

const CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: 'user', width: { ideal: 640 } }, audio: false };
const FALLBACK_WIDTH = 480;
const FALLBACK_HEIGHT = 640;

function release(stream: MediaStream | null) {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The front camera for the check-in selfie. The camera is released on stop and when the owner goes away. */
export function useSelfieCamera() {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  // Bumped by every start and stop, so a stream granted after a stop is released at once.
  const turnRef = useRef(0);
  const [live, setLive] = useState(false);

  const stop = useCallback(() => {
    turnRef.current += 1;
    release(streamRef.current);
    streamRef.current = null;
    if (videoRef.current) videoRef.current.srcObject = null;
    setLive(false);
  }, []);

  /** Opens the camera; rejects when it cannot be opened. */
  const start = useCallback(async () => {
    stop();
    const turn = turnRef.current;
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera on this device');
    const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    if (turn !== turnRef.current) {
      release(stream);
      return;
    }
    streamRef.current = stream;
    if (videoRef.current) videoRef.current.srcObject = stream;
    setLive(true);
  }, [stop]);

  /** The current frame as a JPEG data URL, or null without a live picture. */
  const snap = useCallback((): string | null => {
    const video = videoRef.current;
    if (!video || !streamRef.current) return null;
    const width = video.videoWidth || FALLBACK_WIDTH;
    const height = video.videoHeight || FALLBACK_HEIGHT;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', 0.75);
  }, []);

  // The video element mounts with the dialog; a stream already granted is shown in it.
  const attachVideo = useCallback((element: HTMLVideoElement | null) => {
    videoRef.current = element;
    if (element && streamRef.current) element.srcObject = streamRef.current;
  }, []);

  useEffect(() => stop, [stop]);

  return { attachVideo, live, start, stop, snap };
}
