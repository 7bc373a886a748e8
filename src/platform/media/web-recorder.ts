/*
 * Records from the microphone and hands a finished recording to the stop listeners as a path in
 * the file store. start asks for the microphone, and once it is granted a new MediaRecorder
 * gathers data in chunks. stop only asks that recorder to end; its stop event runs finish, which
 * joins the chunks, stores them and then fires. Failures to start and recorder errors go through
 * fail to the error listeners instead.
 */
import type { WebFileStore } from '../device/web-files';
import { Listeners } from '../listeners';
import type { Recorder } from './port';

/** The sound recorder on the microphone: MediaRecorder, kept in the file store when it stops. */
export class WebRecorder implements Recorder {
  private media: MediaRecorder | undefined;
  private stream: MediaStream | undefined;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private starting = false;
  private readonly startFns = new Listeners();
  private readonly stopFns = new Listeners<[{ tempFilePath: string; duration?: number }]>();
  private readonly errorFns = new Listeners<[{ message: string; code?: number }]>();

  constructor(private readonly files: WebFileStore) {}

  start(): void {
    // starting covers the wait for the permission prompt, when no recorder is running yet; without
    // it a second start would open a second stream.
    if (this.starting || this.media?.state === 'recording') return;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.fail('recorder:fail the browser cannot record');
      return;
    }
    this.starting = true;
    void navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => {
        this.starting = false;
        this.stream = stream;
        const media = new MediaRecorder(stream);
        this.media = media;
        this.chunks = [];
        media.ondataavailable = (e) => {
          if (e.data.size > 0) this.chunks.push(e.data);
        };
        media.onstart = () => {
          this.startedAt = Date.now();
          this.startFns.fire();
        };
        media.onstop = () => void this.finish(media.mimeType);
        media.onerror = () => this.fail('recorder:fail recording error');
        media.start();
      },
      (e: unknown) => {
        this.starting = false;
        const denied = e instanceof DOMException && e.name === 'NotAllowedError';
        this.fail(denied ? 'recorder:fail microphone permission denied' : `recorder:fail ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  }

  stop(): void {
    // The browser delivers the remaining data before its stop event, so finish finds the chunks
    // complete.
    if (this.media?.state === 'recording') this.media.stop();
  }

  onStart(fn: () => void): void {
    this.startFns.add(fn);
  }
  onStop(fn: (file: { tempFilePath: string; duration?: number }) => void): void {
    this.stopFns.add(fn);
  }
  onError(fn: (error: { message: string; code?: number }) => void): void {
    this.errorFns.add(fn);
  }

  private async finish(mimeType: string): Promise<void> {
    // Ends the use of the microphone; the next start asks for a new stream.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    const type = mimeType || 'audio/webm';
    // For example, audio/ogg;codecs=opus gives ogg and audio/mp4 gives m4a; other types, and an
    // empty one through the default above, give webm.
    const ext = type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm';
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    const path = await this.files.put('_doc/', `record-${Date.now()}.${ext}`, blob);
    // The wall clock can be set back during a recording; a negative span becomes 0.
    const duration = Math.max(0, Date.now() - this.startedAt);
    this.stopFns.fire({ tempFilePath: path, duration });
  }

  private fail(message: string): void {
    this.errorFns.fire({ message });
  }
}
