import type { ClipPlayer } from '../audio';
import type { Logger } from '../logger';
import type { Timers } from '../timers';

/** What the player needs of the page; the defaults are the page's own. */
export interface WebAudioClipPlayerDeps {
  logger: Logger;
  timers: Timers;
  /** A new audio context, or null where the page has none. */
  createContext?: () => AudioContext | null;
  /** The clip's bytes. */
  load?: (url: string) => Promise<ArrayBuffer>;
}

type AudioContextClass = new () => AudioContext;

/**
 * The page's audio context class, read when the context is made rather than when this module
 * loads: older WebKit names it `webkitAudioContext`.
 */
function pageAudioContext(): AudioContext | null {
  const page = window as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  const Context = page.AudioContext ?? page.webkitAudioContext;
  return Context ? new Context() : null;
}

/** Read afresh: the state changes behind the promises that wait on it. */
function running(context: AudioContext): boolean {
  return context.state === 'running';
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

/**
 * Web Audio over one context that lives as long as the page. WebKit keeps a context made outside a
 * customer's gesture suspended for good, so the context is made (or resumed) by `unlock`, which the
 * page calls from its first gestures, and every chime plays a buffer source on it. Each clip is
 * fetched and decoded once; a chime stops `maxMs` after it was asked for, and one that cannot play
 * (no context, a context still held, a clip that fails to arrive or decode) writes one log line for
 * the session and plays nothing.
 */
export class WebAudioClipPlayer implements ClipPlayer {
  private context: AudioContext | null = null;
  private readonly clips = new Map<string, Promise<AudioBuffer>>();
  private failureLogged = false;
  private readonly createContext: () => AudioContext | null;
  private readonly load: (url: string) => Promise<ArrayBuffer>;

  constructor(private readonly deps: WebAudioClipPlayerDeps) {
    this.createContext = deps.createContext ?? pageAudioContext;
    this.load = deps.load ?? fetchBytes;
  }

  async unlock(): Promise<boolean> {
    const context = this.output();
    if (!context) return false;
    if (context.state === 'running') return true;
    // A silent sound started inside the gesture is what older iPhones take as the unlock.
    const silence = context.createBufferSource();
    silence.buffer = context.createBuffer(1, 1, context.sampleRate);
    silence.connect(context.destination);
    silence.start();
    await context.resume().catch(() => undefined);
    return running(context);
  }

  play(url: string, maxMs: number): void {
    const context = this.output();
    if (!context) {
      this.failed('no audio context');
      return;
    }
    let source: AudioBufferSourceNode | null = null;
    let due = true;
    let failed = false;
    this.deps.timers.setTimeout(() => {
      due = false;
      if (source) source.stop();
      // A held context may never answer its resume: the chime is over unheard.
      else if (!failed) this.failed(`not started in ${maxMs} ms, audio context ${context.state}`);
    }, maxMs);
    const resumed = running(context) ? Promise.resolve() : context.resume();
    Promise.all([this.clip(context, url), resumed])
      .then(([buffer]) => {
        if (!due) return;
        if (!running(context)) throw new Error(`audio context ${context.state}`);
        const playing = context.createBufferSource();
        playing.buffer = buffer;
        playing.connect(context.destination);
        playing.onended = () => playing.disconnect();
        playing.start();
        source = playing;
      })
      .catch((error: unknown) => {
        failed = true;
        this.failed(error instanceof Error ? error.message : String(error));
      });
  }

  /** The session's context, made on first need; null where the page can make none. */
  private output(): AudioContext | null {
    if (!this.context) {
      try {
        this.context = this.createContext();
      } catch (error) {
        this.failed(error instanceof Error ? error.message : String(error));
      }
    }
    return this.context;
  }

  private clip(context: AudioContext, url: string): Promise<AudioBuffer> {
    let clip = this.clips.get(url);
    if (!clip) {
      clip = this.load(url).then((bytes) => context.decodeAudioData(bytes));
      // A clip that failed is fetched again by the next chime.
      clip.catch(() => this.clips.delete(url));
      this.clips.set(url, clip);
    }
    return clip;
  }

  private failed(reason: string): void {
    if (this.failureLogged) return;
    this.failureLogged = true;
    this.deps.logger.error('WebAudioClipPlayer', 'play', reason);
  }
}
