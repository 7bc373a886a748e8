import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import type { SourceListParams } from './port';
import { SourceBinding, webVideos } from './web-video';

/**
 * An invisible player that takes a list of sources through `setParams` (reached by its id, as the
 * screen's controller configures it), plays at once when it autoplays and reports "error" when the
 * stream fails. In the browser it is an `<audio>` element without size.
 */
export const SourceListPlayer = defineComponent({
  name: 'SourceListPlayer',
  props: {
    id: { type: String, required: true },
    title: { type: String, default: '' },
    autoplay: { type: Boolean, default: true },
  },
  emits: ['error'],
  setup(props, { emit }) {
    const el = ref<HTMLAudioElement | null>(null);
    let alive = true;
    const source = new SourceBinding((e) => alive && emit('error', e));

    async function configure(params: SourceListParams): Promise<void> {
      const a = el.value;
      if (!a) return;
      const src = params.srcList[params.playIndex]?.url ?? '';
      if (!(await source.bind(a, src)) || !props.autoplay || !src) return;
      try {
        await a.play();
      } catch (e) {
        // A play cut short by the next source is no failure of the stream.
        if (alive && !(e instanceof Error && e.name === 'AbortError')) emit('error', { message: e instanceof Error ? e.message : String(e) });
      }
    }
    const onError = () => emit('error', { message: el.value?.error?.message || `media error ${el.value?.error?.code ?? ''}`.trim() });

    onMounted(() => {
      const a = el.value!;
      a.addEventListener('error', onError);
      webVideos.register(props.id, a, 0, (params) => void configure(params));
    });
    onBeforeUnmount(() => {
      alive = false;
      source.end();
      const a = el.value;
      if (a) {
        a.removeEventListener('error', onError);
        a.pause();
        webVideos.unregister(props.id, a);
      }
    });

    return () =>
      h('audio', {
        ref: el,
        id: props.id,
        title: props.title,
        preload: 'auto',
        'data-test': 'source-list-player',
        style: { position: 'absolute', width: '0', height: '0', opacity: '0', pointerEvents: 'none' },
      });
  },
});
