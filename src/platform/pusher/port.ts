import type { Disposable, Result } from '../result';

export type PusherOrientation = 'horizontal' | 'vertical';

/** How a live pusher is set up. The screen decides them; its view hands them to the pusher it draws. */
export interface LivePusherSettings {
  /** Id by which the pusher's handle is obtained. */
  id: string;
  /** Push address: rtmp:// for a phone's pusher, http(s):// for WebRTC ingest (WHIP). */
  url: string;
  /** Picture quality: "SD" (360p), "HD" (540p) or "FHD" (1080p). */
  mode: 'SD' | 'HD' | 'FHD';
  /** Whether the camera picture is captured. */
  enableCamera: boolean;
  /** Whether the camera focuses by itself. */
  autoFocus: boolean;
  /** Skin-smoothing level, 0 (off) to 9. */
  beauty: number;
  /** Whitening level, 0 (off) to 9. */
  whiteness: number;
  /** Picture aspect of the camera. */
  aspect: '3:4' | '9:16' | '16:9';
  /** "horizontal": landscape picture; "vertical": portrait picture. */
  orientation: PusherOrientation;
}

/** What the pusher reports while it runs; the client only logs these. */
export type LivePusherEvent =
  | { type: 'statechange'; code: number; message: string }
  | { type: 'netstatus'; info: Record<string, number | string> }
  | { type: 'error'; code: number; message: string };

/** The handle of one pusher on screen. Every call answers once the pusher has done it or failed. */
export interface LivePusherContext {
  /** Starts the camera preview. */
  startPreview(): Promise<Result>;
  /** Stops the camera preview (and releases the camera). */
  stopPreview(): Promise<Result>;
  /** Starts sending the picture and sound to the push address; `authorization` goes to the ingest with the stream. */
  start(options?: { authorization?: string }): Promise<Result>;
  /** Stops sending; the preview keeps running. */
  stop(): Promise<Result>;
  /** Switches between the front and the back camera. */
  switchCamera(): Promise<Result>;
}

/** The camera live pusher that a screen's view draws. */
export interface PusherPort {
  /** The handle of the pusher drawn under this id; each call reaches whichever pusher holds the id when it is made. */
  context(id: string): LivePusherContext;
  /** State-change, network-status and error events of the pusher with this id. */
  onEvent(id: string, fn: (event: LivePusherEvent) => void): Disposable;
}
