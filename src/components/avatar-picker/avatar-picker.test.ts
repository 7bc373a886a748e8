/*
 * Drives the picker through pick, viewport, touch and confirm on a fake platform, then checks the
 * crop requests and the paths handed to the callback. Time moves only when the fake clock is
 * advanced, which makes release speed and glide repeatable.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { fail, ok } from '../../platform/result';
import { AvatarPicker } from './avatar-picker';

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
    const choose = platform.device.chooseImage.bind(platform.device);
    // Keeps the options for the check below, then delegates to the original method, bound
    // beforehand because it is being replaced.
    platform.device.chooseImage = async (o: unknown) => ((asked = o), choose(o));
    await p.pick();
    expect(asked).toMatchObject({ count: 1 });
    expect(p.isCropOpen).toBe(true);
    expect(p.state.imageAddress).toBe('file:///storage/app/temp/picked.jpg');
    // Until the view has a size the picker is not ready, and confirm would return without
    // cropping.
    p.setViewport(390, 800);
    await p.confirm();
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
    // Cancelling cleared the ready flag, so this returns before any crop is requested.
    await p.confirm();
    expect(handed).toEqual([]);
    expect(platform.device.crops).toEqual([]);
  });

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
    // The centred start is -195, and the finger moved 30 px in all, from 100 to 130.
    expect(released).toBe(-165);
    await platform.clock.advance(48);
    expect(p.state.pose.x).toBeGreaterThan(released);
    // Long enough for the glide to end and clear its interval; the further second must then leave
    // the pose unchanged.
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
    // The gap shrinks from 200 to 40 px, a change of -160. At 0.5 per 100 px that would give 0.7,
    // but the zoom is expected to stay at 1.5.
    p.touchMove([{ x: 180, y: 400 }, { x: 220, y: 400 }]);
    expect(p.state.pose.zoom).toBeCloseTo(1.5);
  });
});
