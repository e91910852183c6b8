// Browser playback over HTML audio elements and the Web Speech API.
import type {
  AudioPlatform,
  AudioSubscription,
  ClipPlayer,
  PlayOptions,
  RemotePlayer,
  RequestPlayer,
  RequestPlayerState,
  SpeechFallback,
} from './audio';

export type AudioEventType = 'requested' | 'playing' | 'ended' | 'error';

export interface AudioEvent {
  /** "clip", "stream" or "request". */
  player: string;
  /**
   * For the shared-element players, "requested" is emitted by playUrl() itself, while the other
   * types follow events of the audio element.
   */
  type: AudioEventType;
  /**
   * Read back from the element after assignment, so it is the resolved absolute address and not
   * the string passed in.
   */
  src: string;
}

/** Playback events of every web player, for diagnostics and browser tests. */
export class AudioEventTap {
  private readonly listeners = new Set<(e: AudioEvent) => void>();

  addListener(fn: (e: AudioEvent) => void): AudioSubscription {
    this.listeners.add(fn);
    return { cancel: () => this.listeners.delete(fn) };
  }

  emit(e: AudioEvent): void {
    // Runs synchronously over the live set, so a listener cancelled during an event is skipped if
    // its turn has not yet come.
    for (const fn of this.listeners) fn(e);
  }
}

export const webAudioEvents = new AudioEventTap();

/** A replaced source rejects its pending play() with AbortError; a blocked autoplay with NotAllowedError. */
function isLoadFailure(e: unknown): boolean {
  // A rejection that is no error object gets an empty name and so counts as a load failure.
  // NotSupportedError does too, while a start blocked by autoplay rules does not, as the source
  // itself may be fine.
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  return name !== 'AbortError' && name !== 'NotAllowedError';
}

/** One audio element reused for every request, so a new request cuts the sound in progress. */
class ElementPlayer {
  private el?: HTMLAudioElement;
  private volume = 1;
  /**
   * Number of the latest request; a callback holding a lower number is out of date and must do
   * nothing.
   */
  private request = 0;
  /**
   * Failure handler of the latest request. The element's error listener is attached once and looks
   * this up when the event fires, so it needs no re-attaching per request.
   */
  private fail?: () => void;

  constructor(
    private readonly name: string,
    private readonly events: AudioEventTap,
  ) {}

  /**
   * Creates the element on first use and wires its listeners once; later calls return the same
   * one.
   */
  get element(): HTMLAudioElement {
    if (!this.el) {
      const el = new Audio();
      el.preload = 'auto';
      el.addEventListener('playing', () =>
        this.events.emit({ player: this.name, type: 'playing', src: el.src }),
      );
      el.addEventListener('ended', () => this.events.emit({ player: this.name, type: 'ended', src: el.src }));
      el.addEventListener('error', () => {
        this.events.emit({ player: this.name, type: 'error', src: el.src });
        this.fail?.();
      });
      this.el = el;
    }
    return this.el;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    // Before the element exists the value is only stored, and playUrl() applies it later.
    if (this.el) this.el.volume = volume;
  }

  /**
   * Starts a request and resolves without waiting for the sound. The number is raised and the
   * handler replaced before the source changes, so late failures of the previous source find
   * themselves outdated.
   */
  async playUrl(url: string, options: PlayOptions = {}): Promise<void> {
    const el = this.element;
    const request = ++this.request;
    let failed = false;
    // One bad source can surface both as an error event and as a rejected play(); the flag turns
    // the two into a single onFailed call.
    const fail = () => {
      // Only the request still on the element may fall back, and only once.
      if (failed || request !== this.request) return;
      failed = true;
      options.onFailed?.();
    };
    this.fail = fail;
    // A volume given in the options holds for this request alone. After setVolume(0.5), a request
    // with volume 0.2 plays at 0.2 and the next one without a volume at 0.5 again.
    el.volume = options.volume ?? this.volume;
    el.src = url;
    this.events.emit({ player: this.name, type: 'requested', src: el.src });
    // Deliberately not awaited; the catch also keeps a blocked or replaced start from becoming an
    // unhandled rejection.
    el.play().catch((e: unknown) => {
      if (isLoadFailure(e)) fail();
    });
  }
}

export class WebRemotePlayer extends ElementPlayer implements RemotePlayer {
  constructor(events: AudioEventTap = webAudioEvents) {
    super('stream', events);
  }

  play(url: string, options?: PlayOptions): Promise<void> {
    return this.playUrl(url, options);
  }
}

export class WebClipPlayer extends ElementPlayer implements ClipPlayer {
  constructor(
    readonly prefix: string,
    private readonly base: string,
    events: AudioEventTap = webAudioEvents,
  ) {
    super('clip', events);
  }

  play(fileName: string, options?: PlayOptions): Promise<void> {
    // The parts are joined without separators, so base and prefix must bring their own slashes:
    // "/app/" + "assets/" + "audios/n.mp3" gives "/app/assets/audios/n.mp3".
    return this.playUrl(`${this.base}${this.prefix}${fileName}`, options);
  }
}

/** A fresh element per request; it reports completion and is dropped on release. */
export class WebRequestPlayer implements RequestPlayer {
  private readonly el = new Audio();
  private readonly listeners = new Set<(state: RequestPlayerState) => void>();

  constructor(private readonly events: AudioEventTap = webAudioEvents) {
    this.el.addEventListener('playing', () => this.report('playing'));
    this.el.addEventListener('ended', () => this.report('completed'));
    this.el.addEventListener('error', () => this.report('failed'));
  }

  private report(state: RequestPlayerState): void {
    const type: AudioEventType = state === 'completed' ? 'ended' : state === 'failed' ? 'error' : 'playing';
    this.events.emit({ player: 'request', type, src: this.el.src });
    // Works on a copy, so a listener may cancel itself or release the player while the state is
    // being delivered.
    for (const fn of [...this.listeners]) fn(state);
  }

  onPlayerStateChanged(listener: (state: RequestPlayerState) => void): AudioSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  async play(url: string): Promise<void> {
    this.el.src = url;
    this.events.emit({ player: 'request', type: 'requested', src: this.el.src });
    this.el.play().catch((e: unknown) => {
      if (isLoadFailure(e)) this.report('failed');
    });
  }

  /**
   * Listeners go first, so nothing that happens during the teardown reaches them. Removing the
   * source and calling load() then makes the element let go of its media.
   */
  async release(): Promise<void> {
    this.listeners.clear();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }
}

export interface VoiceLike {
  readonly lang: string;
}

/** The part of `speechSynthesis` the fallback uses. */
export interface SpeechSynthesisLike<V extends VoiceLike> {
  getVoices(): V[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', fn: () => void): void;
  removeEventListener(type: 'voiceschanged', fn: () => void): void;
}

function sameLanguage(voiceLang: string, language: string): boolean {
  // Compares the first part of the tag only, ignoring case and region: "ja_JP" and "ja-JP" both
  // become "ja", and "zh-CN" would also match "zh-TW".
  const primary = (tag: string) => tag.replace('_', '-').toLowerCase().split('-')[0];
  return primary(voiceLang) === primary(language);
}

/** Chromium fills its voice list only after a first request, so an empty list is waited for this long. */
const VOICE_WAIT_MS = 2000;

export class WebSpeechFallback<V extends VoiceLike = SpeechSynthesisVoice> implements SpeechFallback {
  constructor(
    private readonly synth: SpeechSynthesisLike<V> | undefined,
    private readonly makeUtterance: (text: string, language: string, voice: V) => SpeechSynthesisUtterance,
  ) {}

  /**
   * Speaks at once if a matching voice is listed, stays silent if the list has voices but none
   * that match, and waits for the list only while it is empty.
   */
  speak(text: string, language: string): void {
    const synth = this.synth;
    if (!synth) return;
    const find = () => synth.getVoices().find((v) => sameLanguage(v.lang, language));
    const voice = find();
    if (voice) {
      this.say(synth, text, language, voice);
      return;
    }
    if (synth.getVoices().length > 0) return;
    const onChange = () => {
      // Stops waiting before the search, so only the first change of the list counts, whether or
      // not it brings a match.
      stop();
      const late = find();
      if (late) this.say(synth, text, language, late);
    };
    // The arrow function matters: `stop` is declared below, and naming it directly here would
    // throw before its initialisation.
    const timer = setTimeout(() => stop(), VOICE_WAIT_MS);
    const stop = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', onChange);
    };
    synth.addEventListener('voiceschanged', onChange);
  }

  private say(synth: SpeechSynthesisLike<V>, text: string, language: string, voice: V): void {
    // Clears the queue, so a new text replaces the one being spoken instead of lining up behind
    // it.
    synth.cancel();
    synth.speak(this.makeUtterance(text, language, voice));
  }
}

function browserSpeech(): SpeechFallback {
  // The typeof test avoids the ReferenceError that a bare mention would raise where the global
  // does not exist.
  const synth = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
  return new WebSpeechFallback<SpeechSynthesisVoice>(synth, (text, language, voice) => {
    const u = new SpeechSynthesisUtterance(text);
    u.lang = language;
    u.voice = voice;
    return u;
  });
}

/**
 * Each create call returns a new player, and all of them report to the shared webAudioEvents; the
 * speech fallback is built once per platform.
 */
export function createWebAudioPlatform(base: string = import.meta.env?.BASE_URL ?? '/'): AudioPlatform {
  return {
    kind: 'web',
    createRemotePlayer: () => new WebRemotePlayer(),
    createClipPlayer: (prefix) => new WebClipPlayer(prefix, base),
    createRequestPlayer: () => new WebRequestPlayer(),
    speech: browserSpeech(),
  };
}
