/*
 * Checks the crop geometry with plain numbers on two setups, one image wider than the frame and
 * one taller. Poses flow from one function into the next, as they do during a gesture: fit, drag,
 * zoom, glide, then read the source square. Results are compared with hand-computed positions or
 * with `covers`, which works out the image's edges from its own scale.
 */
import { describe, expect, it } from 'vitest';
import { clampPose, dragPose, frameOf, inertiaStep, initialPose, sourceRect, zoomPose, type CropSetup } from './crop-geometry';

// A 390 × 800 view: the frame is 390 square from y 205 to 595; the wide image is drawn 780 × 390.
const wide: CropSetup = { viewWidth: 390, viewHeight: 800, imageWidth: 1200, imageHeight: 600 };
/**
 * Drawn 390 × 975 at zoom 1, so it has room to move vertically but none sideways.
 */
const tall: CropSetup = { viewWidth: 390, viewHeight: 800, imageWidth: 600, imageHeight: 1500 };

/** The frame is covered: every edge of the image lies on or outside it. */
function covers(s: CropSetup, pose: { x: number; y: number; zoom: number }): boolean {
  const f = frameOf(s);
  const k = (s.viewWidth / Math.min(s.imageWidth, s.imageHeight)) * pose.zoom;
  // Absorbs floating-point rounding where an edge lies exactly on the frame.
  const eps = 1e-9;
  return pose.x <= f.left + eps && pose.y <= f.top + eps && pose.x + s.imageWidth * k >= f.left + f.size - eps && pose.y + s.imageHeight * k >= f.top + f.size - eps;
}

describe('crop geometry', () => {
  it('fits the shorter side to the frame and centres the image on it', () => {
    expect(initialPose(wide)).toEqual({ x: -195, y: 205, zoom: 1 });
    expect(initialPose(tall)).toEqual({ x: 0, y: 205 - (975 - 390) / 2, zoom: 1 });
    expect(sourceRect(wide, initialPose(wide))).toEqual({ x: 300, y: 0, width: 600, height: 600 });
  });

  it.each([
    ['far right', 5000, 0, { x: 0, y: 205 }],
    ['far left', -5000, 0, { x: -390, y: 205 }],
    ['down, where the image has no room', 0, 300, { x: -195, y: 205 }],
  ])('a drag %s stops at the edge', (_name, dx, dy, at) => {
    // The allowed x runs from 390 - 780 = -390 to 0, while y has the single value 205 because the
    // drawn height equals the frame.
    expect(dragPose(wide, initialPose(wide), dx, dy)).toMatchObject(at);
  });

  it('pinching changes the zoom by 0.005 per px and never uncovers the frame', () => {
    const start = initialPose(tall);
    const centre = { x: 195, y: 400 };
    const bigger = zoomPose(tall, start, 100, centre);
    expect(bigger.zoom).toBeCloseTo(1.5);
    expect(covers(tall, bigger)).toBe(true);
    // Zooming out below the fitted size is refused outright.
    expect(zoomPose(tall, start, -1, centre)).toBe(start);
    expect(zoomPose(tall, bigger, -120, centre)).toBe(bigger);
    // Zooming out about a corner after a drag to the edge still covers the frame.
    const moved = dragPose(tall, bigger, 500, 500);
    // The drag stopped at x 0, y 205; shrinking by 1.05 / 1.5 = 0.7 about the origin gives y
    // 143.5.
    const back = zoomPose(tall, moved, -90, { x: 0, y: 0 });
    expect(back.zoom).toBeCloseTo(1.05);
    expect(covers(tall, back)).toBe(true);
    expect(covers(tall, clampPose(tall, { x: 50, y: 900, zoom: 1 }))).toBe(true);
  });

  it('inertia glides, slows down, stops at an edge and finally stops', () => {
    let pose = initialPose(wide);
    let v = { x: 1, y: 0 };
    const first = inertiaStep(wide, pose, v);
    expect(first.pose.x).toBeCloseTo(-195 + 16);
    expect(first.v.x).toBeCloseTo(0.92);
    let steps = 0;
    // The parentheses are required, since a statement starting with a brace would parse as a
    // block.
    ({ pose, v } = first);
    // The glide could total at most 16 / 0.08 = 200 px, but 195 px are free, so the edge ends it;
    // the step cap keeps a failure from looping forever.
    while ((v.x || v.y) && steps < 1000) {
      ({ pose, v } = inertiaStep(wide, pose, v));
      steps++;
    }
    expect(steps).toBeLessThan(1000);
    expect(pose.x).toBeLessThanOrEqual(0);
    expect(covers(wide, pose)).toBe(true);
    // Thrown hard to the right, it stops at the edge at once.
    const hit = inertiaStep(wide, { x: -10, y: 205, zoom: 1 }, { x: 5, y: 0 });
    expect(hit).toEqual({ pose: { x: 0, y: 205, zoom: 1 }, v: { x: 0, y: 0 } });
  });

  it('the exported square is the part under the frame, inside the image', () => {
    // Zoom becomes 2 about the frame's corner, so the image stays at x 0, y 205 and the square is
    // 390 / 1.3 = 300 image px.
    const pose = zoomPose(wide, dragPose(wide, initialPose(wide), 5000, 0), 200, { x: 0, y: 205 });
    const r = sourceRect(wide, pose);
    expect(r.x).toBeCloseTo(0);
    expect(r.width).toBeCloseTo(300);
    expect(r.y + r.height).toBeLessThanOrEqual(600 + 1e-9);
  });
});
