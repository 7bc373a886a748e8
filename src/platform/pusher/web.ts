import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { lazyModule, whenLoaded } from '../lazy';
import { fail, type Result } from '../result';
import { PusherEvents } from './events';
import type { LivePusherContext, LivePusherSettings, PusherPort } from './port';
import type { CameraPusher } from './web-camera';

/** The camera and WebRTC code, loaded when the first pusher is drawn. */
const cameraCode = lazyModule(() => import('./web-camera'));

/** A drawn pusher while its code loads; undefined when its view left before. */
type PendingPusher = Promise<CameraPusher | undefined>;

/** The pushers the views draw, reachable by id as a phone platform's pusher contexts are. */
export class WebPusher extends PusherEvents implements PusherPort {
  private readonly pushers = new Map<string, PendingPusher>();

  register(id: string, pusher: PendingPusher): void {
    this.pushers.set(id, pusher);
  }

  unregister(id: string, pusher: PendingPusher): void {
    if (this.pushers.get(id) === pusher) this.pushers.delete(id);
  }

  context(id: string): LivePusherContext {
    const absent = (op: string) => fail(`${op}:fail no live pusher "${id}" on screen`);
    const on = (op: string, fn: (p: CameraPusher) => Promise<Result>) => (): Promise<Result> => {
      const pending = this.pushers.get(id);
      if (!pending) return Promise.resolve(absent(op));
      // A call made while the pusher's code loads waits for it.
      return whenLoaded(() => pending, 'the live pusher', op, (p) => (p ? fn(p) : Promise.resolve(absent(op))));
    };
    return {
      startPreview: on('startPreview', (p) => p.startPreview()),
      stopPreview: on('stopPreview', (p) => p.stopPreview()),
      start: (options) => on('start', (p) => p.start(options?.authorization))(),
      stop: on('stop', (p) => p.stop()),
      switchCamera: on('switchCamera', (p) => p.switchCamera()),
    };
  }
}

/** The browser's pushers; the shell puts this in the platform and the pusher views register with it. */
export const webPushers = new WebPusher();

/** The live pusher's own view: the filtered camera picture that is sent, filling its box. */
export const WebLivePusher = defineComponent({
  name: 'WebLivePusher',
  props: {
    settings: { type: Object as PropType<LivePusherSettings>, required: true },
    width: { type: Number, required: true },
    height: { type: Number, required: true },
  },
  setup(props, { attrs }) {
    const canvas = ref<HTMLCanvasElement>();
    let pusher: CameraPusher | undefined;
    let pending: PendingPusher | undefined;
    let gone = false;
    onMounted(() => {
      const el = canvas.value;
      if (!el) return;
      const id = props.settings.id;
      // Built with the settings of the moment it loads; later changes go through update().
      pending = cameraCode().then(({ CameraPusher }) => (gone ? undefined : (pusher = new CameraPusher(el, props.settings, (e) => webPushers.emit(id, e)))));
      // A failed load is answered to the calls that wait for it; nobody else awaits it.
      pending.catch(() => undefined);
      webPushers.register(id, pending);
    });
    watch(
      () => props.settings,
      (s) => pusher?.update(s),
    );
    onBeforeUnmount(() => {
      gone = true;
      if (pending) webPushers.unregister(props.settings.id, pending);
      pending = undefined;
      if (!pusher) return;
      void pusher.destroy();
      pusher = undefined;
    });
    return () =>
      h('div', { ...attrs, class: 'web-live-pusher', style: { width: `${props.width}px`, height: `${props.height}px`, overflow: 'hidden', background: 'var(--q-media)' } }, [
        h('canvas', { ref: canvas, 'data-test': 'live-pusher-canvas', style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } }),
      ]);
  },
});
