// The back camera for still photos, at the highest resolution it offers. The photo stays in memory:
// nothing is written to the photo library.

/** Opens the back camera; rejects when there is none or the user refuses it. */
export async function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera on this device');
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    // Asking for more than any camera has gets the most it has.
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 8192 }, height: { ideal: 8192 } },
  });
}

export function stopCamera(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/** The current frame of the video at its full size, as a JPEG file. */
export async function capturePhoto(video: HTMLVideoElement): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0) throw new Error('the camera shows nothing yet');
  ctx.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
  if (!blob) throw new Error('the photo could not be encoded');
  return new File([blob], `camera-${Date.now()}.jpg`, { type: 'image/jpeg' });
}
