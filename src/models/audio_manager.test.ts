/*
 * Checks which player AudioManager picks for a word, with fakes in place of the platform's players
 * and its speech. fakePlatform builds a platform of one kind and returns the arrays its factories
 * fill, so a test calls play() and then reads from those arrays what was asked for. Playback never
 * moves on by itself here: a test drives it by calling the recorded onFailed option or by report()
 * on a request player. The stubbed fetch and the silenced console.debug are set before each test
 * and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AudioPlatform,
  AudioPlatformKind,
  ClipPlayer,
  PlayOptions,
  RemotePlayer,
  RequestPlayer,
  RequestPlayerState,
} from '../platform/audio';
import { AudioManager, pronunciationUrl } from './audio_manager';
import { Word } from './word';

class FakeRemote implements RemotePlayer {
  volume?: number;
  plays: { url: string; options?: PlayOptions }[] = [];
  setVolume(volume: number): void {
    this.volume = volume;
  }
  /**
   * Resolves at once and keeps the options, so a test can call the recorded onFailed later, at the
   * moment it chooses.
   */
  async play(url: string, options?: PlayOptions): Promise<void> {
    this.plays.push({ url, options });
  }
}

class FakeClips implements ClipPlayer {
  plays: string[] = [];
  constructor(readonly prefix: string) {}
  async play(fileName: string): Promise<void> {
    // Prefix and name are joined without a separator, so the slash has to come from the prefix:
    // 'assets/' and 'audios/shi.mp3' give 'assets/audios/shi.mp3'.
    this.plays.push(`${this.prefix}${fileName}`);
  }
}

class FakeRequestPlayer implements RequestPlayer {
  url?: string;
  released = false;
  private listeners = new Set<(s: RequestPlayerState) => void>();
  onPlayerStateChanged(listener: (s: RequestPlayerState) => void) {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  async play(url: string): Promise<void> {
    this.url = url;
  }
  async release(): Promise<void> {
    this.released = true;
  }
  report(state: RequestPlayerState): void {
    // Walks a copy, because AudioManager's listener cancels itself while it runs and so changes
    // the set during the report.
    for (const fn of [...this.listeners]) fn(state);
  }
}

/**
 * The arrays start empty: the manager's constructor adds one remote and one clip player, while a
 * request player appears only when an online word is played on Android.
 */
function fakePlatform(kind: AudioPlatformKind) {
  const remotes: FakeRemote[] = [];
  const clips: FakeClips[] = [];
  const requests: FakeRequestPlayer[] = [];
  const spoken: { text: string; language: string }[] = [];
  const platform: AudioPlatform = {
    kind,
    createRemotePlayer: () => {
      const p = new FakeRemote();
      remotes.push(p);
      return p;
    },
    createClipPlayer: (prefix) => {
      const p = new FakeClips(prefix);
      clips.push(p);
      return p;
    },
    createRequestPlayer: () => {
      const p = new FakeRequestPlayer();
      requests.push(p);
      return p;
    },
    speech: { speak: (text, language) => spoken.push({ text, language }) },
  };
  return { platform, remotes, clips, requests, spoken };
}

const ENDPOINT = 'https://tts.example/speak';
/**
 * Written out instead of taken from pronunciationUrl, so a changed key, value or order makes the
 * tests fail.
 */
const QUERY = '?ie=UTF-8&client=tw-ob&tl=ja_JP&q=';

/**
 * `init` is spread last and so can override the defaults; with kana 'ねこ' and kanji '猫', `word`
 * becomes '猫'.
 */
function jlpt(init: Partial<Word>): Word {
  return new Word({ type: 'N5', subtype: 'part1', word: init.kanji ?? init.kana ?? 'x', ...init });
}

describe('AudioManager', () => {
  let fetchSpy: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    // Two calls are needed: restoreAllMocks brings console.debug back but does not undo
    // stubGlobal.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('creates one stream player at full volume and one clip player below "assets/"', () => {
    const f = fakePlatform('web');
    const manager = new AudioManager(f.platform, ENDPOINT);
    expect(f.remotes).toHaveLength(1);
    expect(f.remotes[0].volume).toBe(1.0);
    expect(f.clips.map((c) => c.prefix)).toEqual(['assets/']);
    expect(manager.streamPlayer).toBe(f.remotes[0]);
    expect(manager.clipCache).toBe(f.clips[0]);
  });

  // The kana branch returns before the platform kind is looked at, so the three kinds must behave
  // alike. 'ヂャ' plays ja.mp3, which shows that the clip is found by pronunciation and not by the
  // word's text.
  it.each(['web', 'ios', 'android'] as const)(
    'plays kana clips by pronunciation without a request (%s)',
    async (kind) => {
      const f = fakePlatform(kind);
      const manager = new AudioManager(f.platform, ENDPOINT);
      await manager.play(new Word({ type: 'hiragana', subtype: 'basic', word: 'し', pronunciation: 'shi' }));
      await manager.play(new Word({ type: 'katakana', subtype: 'combo', word: 'ヂャ', pronunciation: 'ja' }));
      expect(f.clips[0].plays).toEqual(['assets/audios/shi.mp3', 'assets/audios/ja.mp3']);
      expect(f.remotes[0].plays).toEqual([]);
      expect(f.requests).toEqual([]);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  // In the last row the literal "+" is already "%2B" when "%20" turns into "+", so the two stay
  // distinct. The characters '()* need the extra replace because encodeURIComponent leaves them as
  // they are.
  it.each([
    ['kana when not flagged', { kana: 'ねこ', kanji: '猫' }, '%E3%81%AD%E3%81%93'],
    ['kanji when speakByKanji', { kana: 'ねこ', kanji: '猫', speakByKanji: true }, '%E7%8C%AB'],
    [
      'spaces as "+" and symbols escaped',
      { kana: "a b&c=d+e?f#g/h'(i)*~", speakByKanji: false },
      'a+b%26c%3Dd%2Be%3Ff%23g%2Fh%27%28i%29%2A~',
    ],
  ])('asks the endpoint for the %s', async (_name, init, q) => {
    const f = fakePlatform('web');
    const manager = new AudioManager(f.platform, ENDPOINT);
    await manager.play(jlpt(init));
    expect(f.remotes[0].plays.map((p) => p.url)).toEqual([`${ENDPOINT}${QUERY}${q}`]);
    expect(f.clips[0].plays).toEqual([]);
  });

  it('builds the query keys in order and round-trips the text', () => {
    const url = new URL(pronunciationUrl(ENDPOINT, '～か月 です'));
    expect([...url.searchParams.keys()]).toEqual(['ie', 'client', 'tl', 'q']);
    expect(url.searchParams.get('q')).toBe('～か月 です');
  });

  // Neither form stands in for the other: '猫' without the flag is not spoken by its kanji, and
  // 'ねこ' with the flag is not spoken by its kana.
  it.each([
    ['no kana', { kanji: '猫' }],
    ['speakByKanji without kanji', { kana: 'ねこ', speakByKanji: true }],
  ])('plays nothing for a word with %s', async (_name, init) => {
    const f = fakePlatform('web');
    await new AudioManager(f.platform, ENDPOINT).play(jlpt(init));
    expect(f.remotes[0].plays).toEqual([]);
    expect(f.spoken).toEqual([]);
  });

  it('replaces the stream on the one long-lived player and logs the path', async () => {
    const f = fakePlatform('ios');
    const manager = new AudioManager(f.platform, ENDPOINT);
    await manager.play(jlpt({ kana: 'いぬ' }));
    await manager.play(jlpt({ kana: 'ねこ' }));
    expect(f.remotes).toHaveLength(1);
    expect(f.remotes[0].plays).toHaveLength(2);
    expect(f.remotes[0].plays[0].options?.volume).toBe(1.0);
    expect(console.debug).toHaveBeenCalledWith('Play by audioPlayer');
  });

  it('speaks the same text in Japanese when the remote request fails', async () => {
    const f = fakePlatform('web');
    const manager = new AudioManager(f.platform, ENDPOINT);
    await manager.play(jlpt({ kana: 'ねこ', kanji: '猫', speakByKanji: true }));
    expect(f.spoken).toEqual([]);
    // Speech receives the plain '猫' chosen for the request, not its escaped form, and only once
    // the failure is reported.
    f.remotes[0].plays[0].options?.onFailed?.();
    expect(f.spoken).toEqual([{ text: '猫', language: 'ja-JP' }]);
  });

  it('gives each Android request its own player, released after its own completion', async () => {
    const f = fakePlatform('android');
    const manager = new AudioManager(f.platform, ENDPOINT);
    await manager.play(jlpt({ kana: 'いぬ' }));
    await manager.play(jlpt({ kana: 'ねこ' }));
    expect(console.debug).toHaveBeenCalledWith('Play by exoPlayer');
    expect(f.remotes[0].plays).toEqual([]);
    const [first, second] = f.requests;
    expect(f.requests).toHaveLength(2);
    expect(first.url).toBe(pronunciationUrl(ENDPOINT, 'いぬ'));
    expect(second.url).toBe(pronunciationUrl(ENDPOINT, 'ねこ'));
    // 'playing' must leave the first player alone. The second request then finishes first, which
    // shows that each listener releases its own player and not the latest one.
    first.report('playing');
    second.report('completed');
    expect([first.released, second.released]).toEqual([false, true]);
    first.report('completed');
    expect(first.released).toBe(true);
  });

  it('releases a failed Android player and speaks instead', async () => {
    const f = fakePlatform('android');
    await new AudioManager(f.platform, ENDPOINT).play(jlpt({ kana: 'いぬ' }));
    // The first failure cancels the subscription, so the second report reaches no listener and the
    // word is spoken once.
    f.requests[0].report('failed');
    f.requests[0].report('failed');
    expect(f.requests[0].released).toBe(true);
    expect(f.spoken).toEqual([{ text: 'いぬ', language: 'ja-JP' }]);
  });

  it('does nothing for online words on other platforms', async () => {
    const f = fakePlatform('other');
    await new AudioManager(f.platform, ENDPOINT).play(jlpt({ kana: 'いぬ' }));
    expect(f.remotes[0].plays).toEqual([]);
    expect(f.requests).toEqual([]);
  });
});
