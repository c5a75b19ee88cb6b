/** A camera as the camera view chooses among them. */
export type LensDirection = 'front' | 'back' | 'external';
export type CameraDescription = {
  name: string;
  /** The browser device id; absent before camera access was granted. */
  deviceId?: string;
  lensDirection: LensDirection;
  sensorOrientation: number;
};

type MediaDevicesLike = Pick<MediaDevices, 'enumerateDevices'>;

export function lensDirectionFromLabel(label: string): LensDirection {
  // At the start of a word only: the fake device's label is its file's path, whose hash may spell "face".
  if (/\b(?:front|user|face)/i.test(label)) return 'front';
  // Webcams and Chromium's fake device report no direction; they are what a player scans with.
  return 'back';
}

/**
 * Lists the cameras without prompting for permission. Before access was granted
 * the browser hides device details, so one back camera stands for all of them.
 */
export async function availableCameras(
  devices: MediaDevicesLike | undefined = navigator.mediaDevices,
): Promise<CameraDescription[]> {
  if (!devices?.enumerateDevices) return [];
  let all: MediaDeviceInfo[];
  try {
    all = await devices.enumerateDevices();
  } catch {
    return [];
  }
  const video = all.filter((d) => d.kind === 'videoinput');
  if (video.length === 0) return [];
  // Browsers upright every frame, so the sensor orientation is 0 for all cameras.
  if (video.every((d) => !d.deviceId && !d.label)) {
    return [{ name: 'camera', lensDirection: 'back', sensorOrientation: 0 }];
  }
  return video.map((d, i) => ({
    name: d.label || `camera ${i + 1}`,
    deviceId: d.deviceId || undefined,
    lensDirection: lensDirectionFromLabel(d.label),
    sensorOrientation: 0,
  }));
}
