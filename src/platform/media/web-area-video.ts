/*
 * Draws a video element and ties its life to the component's. Mounting registers the element in
 * webVideos under its id, adds the listeners and then binds the source, which is chosen once, at
 * that moment. Binding may wait for the HLS library, so alive and release settle between them who
 * frees the source if the component goes first.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { attachSource, webVideos } from './web-video';

/**
 * The video area's player: a list of sources (the first is played) with a live-mode flag. It
 * reports "prepared" once the browser can play and "error" when the source fails. An audio stream
 * plays in a player without size, so the cover above stays visible.
 */
export const VideoAreaPlayer = defineComponent({
  name: 'VideoAreaPlayer',
  props: {
    id: { type: String, required: true },
    srcList: { type: Array as PropType<{ name: string; url: string }[]>, default: () => [] },
    playIndex: { type: Number, default: 0 },
    autoplay: { type: Boolean, default: true },
    isLive: { type: Boolean, default: false },
    isAudio: { type: Boolean, default: false },
    title: { type: String, default: '' },
  },
  emits: ['prepared', 'error'],
  setup(props, { emit }) {
    const el = ref<HTMLVideoElement | null>(null);
    let release: () => void = () => undefined;
    let alive = true;
    let prepared = false;
    const onReady = () => {
      // canplay comes again after a seek or a stall; "prepared" is emitted for the first one
      // alone.
      if (prepared) return;
      prepared = true;
      emit('prepared');
    };
    // With an empty message and code 4 this gives "media error 4".
    const onError = () => emit('error', { message: el.value?.error?.message || `media error ${el.value?.error?.code ?? ''}`.trim() });

    onMounted(async () => {
      const v = el.value!;
      webVideos.register(props.id, v, -90);
      v.addEventListener('canplay', onReady);
      v.addEventListener('error', onError);
      // An index outside the list gives '', which attachSource treats as no source.
      const src = props.srcList[props.playIndex]?.url ?? '';
      try {
        const done = await attachSource(v, src);
        // Unmounting has already called the empty release by then, so the source that arrived late
        // is freed here.
        if (!alive) done();
        else release = done;
      } catch (e) {
        emit('error', { message: e instanceof Error ? e.message : String(e) });
      }
    });
    onBeforeUnmount(() => {
      alive = false;
      release();
      const v = el.value;
      if (!v) return;
      v.removeEventListener('canplay', onReady);
      v.removeEventListener('error', onError);
      v.pause();
      // Passing v leaves the entry alone if another element has since registered under this id.
      webVideos.unregister(props.id, v);
    });

    return () =>
      h('video', {
        ref: el,
        id: props.id,
        class: 'video-area-player',
        title: props.title,
        controls: !props.isAudio,
        autoplay: props.autoplay,
        playsinline: true,
        'webkit-playsinline': true,
        preload: 'auto',
        'data-live': props.isLive ? '1' : '0',
        style: props.isAudio
          ? { position: 'absolute', width: '0', height: '0', opacity: '0' }
          : { position: 'absolute', inset: '0', width: '100%', height: '100%', background: 'var(--q-media)', objectFit: 'contain' },
      });
  },
});
