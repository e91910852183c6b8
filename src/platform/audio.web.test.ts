// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AudioEventTap,
  type SpeechSynthesisLike,
  type VoiceLike,
  WebClipPlayer,
  WebRemotePlayer,
  WebSpeechFallback,
} from './audio.web';

describe('WebRemotePlayer', () => {
  afterEach(() => vi.restoreAllMocks());

  // The mocked start succeeds, so the only failures here are the dispatched error events. Both
  // arrive after the second play() has taken over the element, so `first` stays uncalled, and the
  // repeated event must not call `second` again.
  it('falls back once, and only for the request still on the element', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = new WebRemotePlayer(new AudioEventTap());
    const first = vi.fn();
    const second = vi.fn();
    await player.play('http://localhost/tts?q=a', { onFailed: first });
    await player.play('http://localhost/tts?q=b', { onFailed: second });
    player.element.dispatchEvent(new Event('error'));
    player.element.dispatchEvent(new Event('error'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Each row gives a label, the name of the rejection and the number of onFailed calls expected.
  // Only the refused source counts as a failure to load.
  it.each([
    ['a refused source', 'NotSupportedError', 1],
    ['a replaced source', 'AbortError', 0],
    ['a blocked autoplay', 'NotAllowedError', 0],
  ])('treats a rejected start of %s accordingly', async (_name, errorName, calls) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no', errorName));
    const onFailed = vi.fn();
    await new WebRemotePlayer(new AudioEventTap()).play('http://localhost/tts?q=a', { onFailed });
    // play() does not wait for the element's own start, so it resolves before the rejection has
    // been handled. One timer turn lets that handler run before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(onFailed).toHaveBeenCalledTimes(calls);
  });
});

describe('WebClipPlayer', () => {
  it('resolves clips below the app base and the asset root, reusing one element', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const events = new AudioEventTap();
    const seen: string[] = [];
    // The element reports an absolute address, so only the path is kept and the test does not
    // depend on the page's origin.
    events.addListener((e) => seen.push(`${e.player} ${e.type} ${new URL(e.src).pathname}`));
    const clips = new WebClipPlayer('assets/', '/app/', events);
    await clips.play('audios/shi.mp3');
    const element = clips.element;
    await clips.play('audios/n.mp3');
    expect(clips.element).toBe(element);
    expect(seen).toEqual([
      'clip requested /app/assets/audios/shi.mp3',
      'clip requested /app/assets/audios/n.mp3',
    ]);
    vi.restoreAllMocks();
  });
});

/**
 * A speech engine whose voice list the test controls. `spoken` records the texts in order, and
 * since cancel() does nothing, a cancelled text would still be listed.
 */
class FakeSynth implements SpeechSynthesisLike<VoiceLike> {
  voices: VoiceLike[] = [];
  spoken: string[] = [];
  private listeners = new Set<() => void>();
  getVoices = () => this.voices;
  speak = (u: SpeechSynthesisUtterance) => this.spoken.push(u.text);
  cancel = () => {};
  addEventListener = (_t: 'voiceschanged', fn: () => void) => this.listeners.add(fn);
  removeEventListener = (_t: 'voiceschanged', fn: () => void) => this.listeners.delete(fn);
  loadVoices(voices: VoiceLike[]) {
    this.voices = voices;
    // Iterates a copy because a waiting listener removes itself from the set while it is being
    // called.
    for (const fn of [...this.listeners]) fn();
  }
}

describe('WebSpeechFallback', () => {
  // A plain object is enough here, since FakeSynth reads nothing but the text.
  const utterance = (text: string, language: string, voice: VoiceLike) =>
    ({ text, lang: language, voice }) as unknown as SpeechSynthesisUtterance;

  it.each([
    ['a Japanese voice', [{ lang: 'en-US' }, { lang: 'ja-JP' }], ['ねこ']],
    ['an Android-style tag', [{ lang: 'ja_JP' }], ['ねこ']],
    ['no Japanese voice', [{ lang: 'en-US' }, { lang: 'zh-CN' }], []],
  ])('with %s speaks %j', (_name, voices, expected) => {
    const synth = new FakeSynth();
    synth.voices = voices;
    new WebSpeechFallback(synth, utterance).speak('ねこ', 'ja-JP');
    expect(synth.spoken).toEqual(expected);
  });

  // The second loadVoices() shows that the listener was removed after the first; a leftover one
  // would speak the text twice.
  it('waits for a voice list that loads late', () => {
    const synth = new FakeSynth();
    new WebSpeechFallback(synth, utterance).speak('いぬ', 'ja-JP');
    expect(synth.spoken).toEqual([]);
    synth.loadVoices([{ lang: 'ja-JP' }]);
    synth.loadVoices([{ lang: 'ja-JP' }]);
    expect(synth.spoken).toEqual(['いぬ']);
  });

  it('is silent where the browser has no speech synthesis', () => {
    expect(() => new WebSpeechFallback(undefined, utterance).speak('いぬ', 'ja-JP')).not.toThrow();
  });
});
