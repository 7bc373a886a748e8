// Geometry of the avatar crop view: a square frame as wide as the view, centred vertically, and an
// image that always covers it. Coordinates are view px; `zoom` 1 is the image fitted to the frame.

export interface CropSetup {
  viewWidth: number;
  viewHeight: number;
  imageWidth: number;
  imageHeight: number;
}

/** Where the image is drawn: its top-left corner in view px, and the zoom over the fitted size. */
export interface CropPose {
  x: number;
  y: number;
  zoom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Change of zoom per px of change in the distance between two fingers. */
export const ZOOM_PER_PX = 0.005;
/** The closest the image comes: eight times its fitted size. */
export const MAX_ZOOM = 8;
/** Velocity kept from one inertia step to the next (steps of INERTIA_STEP_MS). */
export const INERTIA_DECAY = 0.92;
export const INERTIA_STEP_MS = 16;
/** Below this speed (px per ms) the image stops. */
export const INERTIA_MIN_SPEED = 0.02;

/** The square frame: as wide as the view, centred vertically. */
export function frameOf(s: CropSetup): { left: number; top: number; size: number } {
  return { left: 0, top: (s.viewHeight - s.viewWidth) / 2, size: s.viewWidth };
}

/** View px per image px at zoom 1: the shorter side of the image equals the frame. */
export function fitScale(s: CropSetup): number {
  return s.viewWidth / Math.min(s.imageWidth, s.imageHeight);
}

/** Drawn width and height of the image at a zoom. */
export function drawnSize(s: CropSetup, zoom: number): { width: number; height: number } {
  const k = fitScale(s) * zoom;
  return { width: s.imageWidth * k, height: s.imageHeight * k };
}

/** Keeps the image over the whole frame: no edge of the image comes inside the frame. */
export function clampPose(s: CropSetup, pose: CropPose): CropPose {
  const f = frameOf(s);
  const { width, height } = drawnSize(s, pose.zoom);
  const x = Math.min(f.left, Math.max(f.left + f.size - width, pose.x));
  const y = Math.min(f.top, Math.max(f.top + f.size - height, pose.y));
  return { x, y, zoom: pose.zoom };
}

/** The fitted image, centred on the frame. */
export function initialPose(s: CropSetup): CropPose {
  const f = frameOf(s);
  const { width, height } = drawnSize(s, 1);
  return { x: f.left + (f.size - width) / 2, y: f.top + (f.size - height) / 2, zoom: 1 };
}

/** Moves the image by a finger's travel, stopping at the frame's edges. */
export function dragPose(s: CropSetup, pose: CropPose, dx: number, dy: number): CropPose {
  return clampPose(s, { x: pose.x + dx, y: pose.y + dy, zoom: pose.zoom });
}

/**
 * Zooms by a change of finger distance about a centre point (kept under the fingers). A zoom at
 * which the image would no longer cover the frame is refused: the pose stays as it was.
 */
export function zoomPose(s: CropSetup, pose: CropPose, distanceChange: number, centre: Point): CropPose {
  const zoom = Math.min(MAX_ZOOM, pose.zoom + distanceChange * ZOOM_PER_PX);
  if (zoom < 1 || zoom === pose.zoom) return pose;
  return scalePose(s, pose, zoom, centre);
}

/** The image at another zoom, the point `centre` staying where it is. */
function scalePose(s: CropSetup, pose: CropPose, zoom: number, centre: Point): CropPose {
  const r = zoom / pose.zoom;
  return clampPose(s, { x: centre.x - (centre.x - pose.x) * r, y: centre.y - (centre.y - pose.y) * r, zoom });
}

/** Zoom change of one press of + or -: as much as 20 px of pinch. */
export const KEY_ZOOM_STEP = 20 * ZOOM_PER_PX;

/**
 * A press of + (`direction` 1) or - (-1): zooms about the frame's centre by one step, within the
 * zooms a pinch may reach; a step past the smallest or the largest zoom stops at it.
 */
export function keyZoomPose(s: CropSetup, pose: CropPose, direction: 1 | -1): CropPose {
  const zoom = Math.max(1, Math.min(MAX_ZOOM, pose.zoom + direction * KEY_ZOOM_STEP));
  if (zoom === pose.zoom) return pose;
  const f = frameOf(s);
  return scalePose(s, pose, zoom, { x: f.left + f.size / 2, y: f.top + f.size / 2 });
}

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * One inertia step: the image glides by its velocity (px per ms) and slows down. A direction that
 * meets a frame edge stops there. Answers the new pose and velocity; the velocity is zero once the
 * image has stopped.
 */
export function inertiaStep(s: CropSetup, pose: CropPose, v: Point, ms = INERTIA_STEP_MS): { pose: CropPose; v: Point } {
  const moved = dragPose(s, pose, v.x * ms, v.y * ms);
  const decay = INERTIA_DECAY ** (ms / INERTIA_STEP_MS);
  let vx = moved.x === pose.x + v.x * ms ? v.x * decay : 0;
  let vy = moved.y === pose.y + v.y * ms ? v.y * decay : 0;
  if (Math.hypot(vx, vy) < INERTIA_MIN_SPEED) vx = vy = 0;
  return { pose: moved, v: { x: vx, y: vy } };
}

/** The part of the image under the frame, in image px (what the crop exports). */
export function sourceRect(s: CropSetup, pose: CropPose): { x: number; y: number; width: number; height: number } {
  const f = frameOf(s);
  const k = fitScale(s) * pose.zoom;
  const size = f.size / k;
  const x = Math.max(0, Math.min(s.imageWidth - size, (f.left - pose.x) / k));
  const y = Math.max(0, Math.min(s.imageHeight - size, (f.top - pose.y) / k));
  return { x, y, width: size, height: size };
}
