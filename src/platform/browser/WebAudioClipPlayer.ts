import type { ClipPlayer } from '../audio';

/**
 * Web Audio: a fresh context per play, the clip fetched as bytes, decoded and played once.
 * The context closes `maxMs` after the fetch was issued, which stops whatever still plays; a clip
 * that fails to arrive or decode plays nothing.
 */
export class WebAudioClipPlayer implements ClipPlayer {
  play(url: string, maxMs: number): void {
    let context: AudioContext;
    try {
      context = new AudioContext();
    } catch {
      return;
    }
    setTimeout(() => void context.close().catch(() => undefined), maxMs);
    fetch(url)
      .then((response) =>
        response.ok ? response.arrayBuffer() : Promise.reject(new Error(`${response.status}`)),
      )
      .then((bytes) => context.decodeAudioData(bytes))
      .then((buffer) => {
        if (context.state === 'closed') return;
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(context.destination);
        source.start();
      })
      .catch(() => undefined);
  }
}
