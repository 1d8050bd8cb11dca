// Voice recording. In a browser MediaRecorder records in whatever format the browser offers (webm or
// ogg with opus on Chromium and Firefox, mp4 on Safari); the server takes each of them. On the phone
// the kept voice-recorder plugin records AAC, which it hands back as base64.
import { VoiceRecorder } from 'capacitor-voice-recorder';
import { isNative, log } from './runtime';

export interface Recording {
  file: Blob;
  mimeType: string;
}

export interface VoiceRecorderHandle {
  /** Starts recording; true once the device records, false when it cannot or may not. */
  start(): Promise<boolean>;
  /** Stops and hands over what was recorded; nothing when nothing was recorded. */
  stop(): Promise<Recording | undefined>;
}

function webRecorder(): VoiceRecorderHandle {
  let recorder: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  let chunks: Blob[] = [];
  const release = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = undefined;
  };
  return {
    async start() {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        chunks = [];
        recorder = new MediaRecorder(stream);
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size) chunks.push(event.data);
        });
        recorder.start();
        return true;
      } catch (error) {
        log('recorder: cannot start', error instanceof Error ? error.message : String(error));
        release();
        return false;
      }
    },
    stop() {
      const active = recorder;
      recorder = undefined;
      if (!active || active.state === 'inactive') {
        release();
        return Promise.resolve(undefined);
      }
      return new Promise((resolve) => {
        active.addEventListener(
          'stop',
          () => {
            release();
            const mimeType = (active.mimeType || chunks[0]?.type || 'audio/webm').split(';')[0];
            resolve(chunks.length ? { file: new Blob(chunks, { type: mimeType }), mimeType } : undefined);
          },
          { once: true },
        );
        active.stop();
      });
    },
  };
}

function base64Blob(base64: string, mimeType: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  return new Blob([bytes], { type: mimeType });
}

function nativeRecorder(): VoiceRecorderHandle {
  return {
    async start() {
      try {
        const allowed = await VoiceRecorder.requestAudioRecordingPermission();
        if (!allowed.value) return false;
        return (await VoiceRecorder.startRecording()).value;
      } catch (error) {
        log('recorder: cannot start', error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    async stop() {
      try {
        const { value } = await VoiceRecorder.stopRecording();
        if (!value.recordDataBase64) return undefined;
        const mimeType = value.mimeType.split(';')[0] || 'audio/aac';
        return { file: base64Blob(value.recordDataBase64, mimeType), mimeType };
      } catch (error) {
        log('recorder: nothing recorded', error instanceof Error ? error.message : String(error));
        return undefined;
      }
    },
  };
}

export function createVoiceRecorder(): VoiceRecorderHandle {
  return isNative() ? nativeRecorder() : webRecorder();
}
