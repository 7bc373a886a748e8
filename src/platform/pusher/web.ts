import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { fail, type Result } from '../result';
import { PusherEvents } from './events';
import type { LivePusherContext, LivePusherSettings, PusherPort } from './port';
import { CameraPusher } from './web-camera';

/** The pushers the views draw, reachable by id as a phone platform's pusher contexts are. */
export class WebPusher extends PusherEvents implements PusherPort {
  private readonly pushers = new Map<string, CameraPusher>();

  register(id: string, pusher: CameraPusher): void {
    this.pushers.set(id, pusher);
  }

  unregister(id: string, pusher: CameraPusher): void {
    if (this.pushers.get(id) === pusher) this.pushers.delete(id);
  }

  context(id: string): LivePusherContext {
    const on = (op: string, fn: (p: CameraPusher) => Promise<Result>) => (): Promise<Result> => {
      const p = this.pushers.get(id);
      return p ? fn(p) : Promise.resolve(fail(`${op}:fail no live pusher "${id}" on screen`));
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
    onMounted(() => {
      if (!canvas.value) return;
      const id = props.settings.id;
      pusher = new CameraPusher(canvas.value, props.settings, (e) => webPushers.emit(id, e));
      webPushers.register(id, pusher);
    });
    watch(
      () => props.settings,
      (s) => pusher?.update(s),
    );
    onBeforeUnmount(() => {
      if (!pusher) return;
      webPushers.unregister(props.settings.id, pusher);
      void pusher.destroy();
      pusher = undefined;
    });
    return () =>
      h('div', { ...attrs, class: 'web-live-pusher', style: { width: `${props.width}px`, height: `${props.height}px`, overflow: 'hidden', background: '#000' } }, [
        h('canvas', { ref: canvas, 'data-test': 'live-pusher-canvas', style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } }),
      ]);
  },
});
