/*
 * Drives the avatar picker on a fake platform whose clock moves only when a test advances it, so
 * glides and release speeds are repeatable. Tests pick an image, give the crop view a size, send
 * touches or keys, then read the pose or the crop requests the fake device recorded. The order
 * matters: until both image and view size are known, the picker ignores gestures, keys and
 * confirming.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { fail, ok } from '../../platform/result';
import { AvatarPicker } from './avatar-picker';

/**
 * Builds a picker over a landscape image. In the 390 × 800 view used below, the 600 px height is
 * fitted to a 390 px frame (scale 0.65), so the picture is 780 px wide and starts centred at x =
 * (390 - 780) / 2 = -195.
 */
function picker(width = 1200, height = 600) {
  const platform = createFakePlatform();
  platform.device.imageInfo = ok({ width, height, path: '_temp/picked.jpg' });
  const handed: string[] = [];
  const p = new AvatarPicker(platform, (path) => void handed.push(path));
  return { p, platform, handed };
}

describe('avatar picker', () => {
  it('picks one image, crops the frame to 200 × 200 and hands the file over', async () => {
    const { p, platform, handed } = picker();
    let asked: unknown;
    // Bound to the device because the wrapper below calls it as a plain function; the wrapper
    // notes the options and passes the call on.
    const choose = platform.device.chooseImage.bind(platform.device);
    platform.device.chooseImage = async (o: unknown) => ((asked = o), choose(o));
    await p.pick();
    expect(asked).toMatchObject({ count: 1 });
    expect(p.isCropOpen).toBe(true);
    expect(p.state.imageAddress).toBe('file:///storage/app/temp/picked.jpg');
    p.setViewport(390, 800);
    await p.confirm();
    // The start pose traced back to image px: 195 / 0.65 = 300 from the left, and 390 / 0.65 = 600
    // for the side.
    expect(platform.device.crops).toEqual([{ src: '_temp/picked.jpg', x: 300, y: 0, width: 600, height: 600, destWidth: 200, destHeight: 200 }]);
    expect(handed).toEqual(['_temp/cropped-1.jpg']);
  });

  it('a cancelled pick and "取消" hand nothing over', async () => {
    const { p, platform, handed } = picker();
    platform.device.imageInfo = undefined;
    platform.device.imagePick = fail('chooseImage:fail cancel');
    await p.pick();
    expect(p.isCropOpen).toBe(false);
    platform.device.imagePick = ok({ tempFilePaths: ['_temp/x.jpg'] });
    await p.pick();
    p.setViewport(390, 800);
    p.cancel();
    // Cancelling cleared the ready flag, so this confirm returns before it asks for a crop.
    await p.confirm();
    expect(handed).toEqual([]);
    expect(platform.device.crops).toEqual([]);
  });

  // The finger covers 30 px in 32 ms, all inside the 100 ms speed window, so the release has
  // speed. The drag alone gives -195 + 30 = -165; x = 0 is the limit, with the picture's left edge
  // on the frame's.
  it('a drag released with speed glides on and stops inside the edges', async () => {
    const { p, platform } = picker();
    await p.pick();
    p.setViewport(390, 800);
    p.touchStart([{ x: 100, y: 400 }]);
    await platform.clock.advance(16);
    p.touchMove([{ x: 110, y: 400 }]);
    await platform.clock.advance(16);
    p.touchMove([{ x: 130, y: 400 }]);
    p.touchEnd([]);
    const released = p.state.pose.x;
    expect(released).toBe(-165);
    await platform.clock.advance(48);
    expect(p.state.pose.x).toBeGreaterThan(released);
    await platform.clock.advance(5000);
    const still = p.state.pose.x;
    await platform.clock.advance(1000);
    expect(p.state.pose.x).toBe(still);
    expect(still).toBeLessThanOrEqual(0);
  });

  it('two fingers moving apart by 100 px zoom by 0.5', async () => {
    const { p } = picker();
    await p.pick();
    p.setViewport(390, 800);
    p.touchStart([{ x: 150, y: 400 }, { x: 250, y: 400 }]);
    p.touchMove([{ x: 100, y: 400 }, { x: 300, y: 400 }]);
    expect(p.state.pose.zoom).toBeCloseTo(1.5);
    // The distance falls from 200 to 40 px in a single move, a change of -160, and the zoom is
    // expected to hold.
    p.touchMove([{ x: 180, y: 400 }, { x: 220, y: 400 }]);
    expect(p.state.pose.zoom).toBeCloseTo(1.5);
  });

  it('a drag held still before the finger lets go leaves the image where it was', async () => {
    const { p, platform } = picker();
    await p.pick();
    p.setViewport(390, 800);
    p.touchStart([{ x: 100, y: 400 }]);
    await platform.clock.advance(16);
    p.touchMove([{ x: 130, y: 400 }]);
    // Longer than the 100 ms speed window, so no move counts at release and no glide starts.
    await platform.clock.advance(150);
    p.touchEnd([]);
    const released = p.state.pose.x;
    await platform.clock.advance(1000);
    expect(p.state.pose.x).toBe(released);
  });

  it('by keyboard: + zooms and the arrows move the crop box over the picture; the crop is the one fingers make to the same box', async () => {
    const keys = picker();
    await keys.p.pick();
    keys.p.setViewport(390, 800);
    for (const [key, shift] of [['+'], ['='], ['+'], ['ArrowRight', true], ['ArrowRight', true], ['ArrowDown'], ['Tab']] as [string, boolean?][]) {
      expect(keys.p.keyDown(key, shift)).toBe(key !== 'Tab');
    }
    expect(keys.p.keyDown('Enter')).toBe(true);
    // Enter starts the confirm without returning its promise, so the test yields here to let it
    // proceed.
    await Promise.resolve();

    const fingers = picker();
    await fingers.p.pick();
    fingers.p.setViewport(390, 800);
    // 60 px apart about the frame's centre, then the picture 40 px left and 4 px up, held still before letting go.
    fingers.p.touchStart([{ x: 165, y: 400 }, { x: 225, y: 400 }]);
    fingers.p.touchMove([{ x: 135, y: 400 }, { x: 255, y: 400 }]);
    fingers.p.touchEnd([]);
    fingers.p.touchStart([{ x: 200, y: 400 }]);
    fingers.p.touchMove([{ x: 160, y: 396 }]);
    // Waiting past the speed window keeps a glide from shifting the picture before the comparison.
    await fingers.platform.clock.advance(200);
    fingers.p.touchEnd([]);
    await fingers.p.confirm();

    const [byKeys] = keys.platform.device.crops;
    const [byFingers] = fingers.platform.device.crops;
    expect(keys.handed).toEqual(['_temp/cropped-1.jpg']);
    for (const field of ['x', 'y', 'width', 'height'] as const) expect(byKeys![field]).toBeCloseTo(byFingers![field], 9);
    // 1.3 times closer: a square of 600 / 1.3 image px, moved by 20 px of view per Shift press.
    expect(byKeys!.width).toBeCloseTo(600 / 1.3, 9);
  });

  it('by keyboard the zoom and the box stop where fingers must stop', async () => {
    const { p, platform } = picker();
    await p.pick();
    expect(p.keyDown('+')).toBe(false);
    p.setViewport(390, 800);
    const start = { ...p.state.pose };
    p.keyDown('-');
    expect(p.state.pose).toEqual(start);
    for (let i = 0; i < 100; i++) p.keyDown('+');
    expect(p.state.pose.zoom).toBe(8);
    // 500 presses of 20 px make 10000 px, more than the 6240 px the picture is wide at zoom 8, so
    // the edge is surely reached.
    for (let i = 0; i < 500; i++) p.keyDown('ArrowLeft', true);
    for (let i = 0; i < 500; i++) p.keyDown('ArrowUp', true);
    // The frame's own corner: its top lies at (800 - 390) / 2 = 205.
    expect([p.state.pose.x, p.state.pose.y]).toEqual([0, 205]);
    for (let i = 0; i < 100; i++) p.keyDown('-');
    expect(p.state.pose.zoom).toBe(1);
    await p.confirm();
    // Zooming out from the corner keeps the box at the picture's left edge, so x is 0 and not the
    // centred 300.
    expect(platform.device.crops[0]).toMatchObject({ x: 0, y: 0, width: 600, height: 600 });
  });
});
