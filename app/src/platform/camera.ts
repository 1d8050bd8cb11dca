// The live camera: a preview inside a given element and a still taken from it. In a browser the
// preview is a <video> fed by getUserMedia; on the phone the camera-preview plugin draws the camera
// behind a transparent web view, so while it runs the page must let it show through (the element gets
// the class `camera-preview-behind` on <html>, which the screen's styles clear the backgrounds with).
import { Capacitor } from '@capacitor/core';
import { CameraPreview } from '@capacitor-community/camera-preview';
import { isNative, log } from './runtime';

export type CameraFacing = 'rear' | 'front';

export interface LiveCamera {
  /** Opens the camera with `facing`; resolves whether its picture is showing. Never rejects. */
  start(facing: CameraFacing): Promise<boolean>;
  /** Stops the preview and frees the camera; safe to call at any time. */
  stop(): Promise<void>;
  /** A JPG of what the camera sees now, as a data address; null when there is none. */
  snapshot(): Promise<string | null>;
}

const JPG_QUALITY = 0.92;
const BEHIND_CLASS = 'camera-preview-behind';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name} ${error.message}` : String(error);
}

class BrowserCamera implements LiveCamera {
  private video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  /** Every start or stop moves this on, so a slow start that lost the race releases what it opened. */
  private generation = 0;

  constructor(host: HTMLElement) {
    this.video = document.createElement('video');
    this.video.autoplay = true;
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.className = 'live-camera__video';
    this.video.dataset.testid = 'camera-video';
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    host.appendChild(this.video);
  }

  async start(facing: CameraFacing): Promise<boolean> {
    await this.stop();
    const generation = this.generation;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: facing === 'rear' ? 'environment' : 'user' },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      });
      if (generation !== this.generation) {
        for (const track of stream.getTracks()) track.stop();
        return false;
      }
      this.stream = stream;
      // the front camera is shown mirrored, as people expect of a selfie view; the still is not
      this.video.style.transform = facing === 'front' ? 'scaleX(-1)' : '';
      this.video.srcObject = stream;
      await this.video.play();
      await this.firstFrame();
      return generation === this.generation;
    } catch (error) {
      log('camera: not opened', describe(error));
      return false;
    }
  }

  private firstFrame(): Promise<void> {
    if (this.video.videoWidth > 0) return Promise.resolve();
    return new Promise((resolve) =>
      this.video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }

  async stop(): Promise<void> {
    this.generation += 1;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  async snapshot(): Promise<string | null> {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (!this.stream || width === 0 || height === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(this.video, 0, 0, width, height);
    try {
      return canvas.toDataURL('image/jpeg', JPG_QUALITY);
    } catch (error) {
      log('camera: no snapshot', describe(error));
      return null;
    }
  }
}

class PhoneCamera implements LiveCamera {
  private running = false;

  constructor(private host: HTMLElement) {
    if (!host.id) host.id = `live-camera-${Date.now()}`;
  }

  async start(facing: CameraFacing): Promise<boolean> {
    await this.stop();
    try {
      document.documentElement.classList.add(BEHIND_CLASS);
      await CameraPreview.start({
        parent: this.host.id,
        position: facing,
        toBack: true,
        disableAudio: true,
        enableZoom: true,
        storeToFile: false,
      });
      this.running = true;
      return true;
    } catch (error) {
      log('camera: not opened', describe(error));
      document.documentElement.classList.remove(BEHIND_CLASS);
      return false;
    }
  }

  async stop(): Promise<void> {
    document.documentElement.classList.remove(BEHIND_CLASS);
    if (!this.running) return;
    this.running = false;
    try {
      await CameraPreview.stop();
    } catch (error) {
      log('camera: stop failed', describe(error));
    }
  }

  async snapshot(): Promise<string | null> {
    if (!this.running) return null;
    try {
      const { value } = await CameraPreview.capture({ quality: Math.round(JPG_QUALITY * 100) });
      return value ? `data:image/jpeg;base64,${value}` : null;
    } catch (error) {
      log('camera: no snapshot', describe(error));
      return null;
    }
  }
}

/** A live camera drawing into `host`. */
export function createLiveCamera(host: HTMLElement): LiveCamera {
  return isNative() ? new PhoneCamera(host) : new BrowserCamera(host);
}

/**
 * Android's camera sometimes reports started and yet shows nothing until asked again, so the camera
 * screen keeps retrying there while no picture shows.
 */
export function cameraStartNeedsRetry(): boolean {
  return Capacitor.getPlatform() === 'android';
}
