import { type AudioPlatform, type ClipPlayer, type RemotePlayer, ttsEndpoint } from '../platform/audio';
import type { Word } from './word';
import { isKanaType } from './word_groups';

const SPEECH_LANGUAGE = 'ja-JP';

/** Percent-escapes UTF-8 with only the unreserved characters left as they are, and a space as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The online pronunciation address of `text`. */
export function pronunciationUrl(endpoint: string, text: string): string {
  return `${endpoint}?ie=UTF-8&client=tw-ob&tl=ja_JP&q=${encodeQueryComponent(text)}`;
}

/** Plays the pronunciation of a word: a shipped clip for kana, the online endpoint for everything else. */
export class AudioManager {
  readonly streamPlayer: RemotePlayer;
  readonly clipCache: ClipPlayer;

  constructor(
    private readonly platform: AudioPlatform,
    private readonly endpoint: string = ttsEndpoint,
  ) {
    this.streamPlayer = platform.createRemotePlayer();
    this.streamPlayer.setVolume(1.0);
    this.clipCache = platform.createClipPlayer('assets/');
  }

  async play(word: Word): Promise<void> {
    if (isKanaType(word.type)) {
      void this.clipCache.play(`audios/${word.pronunciation}.mp3`, { volume: 1.0 });
      return;
    }
    const text = word.speakByKanji ? word.kanji : word.kana;
    // Without the text to speak there is no address to ask for.
    if (!text) return;
    const url = pronunciationUrl(this.endpoint, text);
    const speakInstead = () => this.platform.speech.speak(text, SPEECH_LANGUAGE);
    switch (this.platform.kind) {
      case 'android':
        await this.playOnOwnPlayer(url, speakInstead);
        return;
      case 'ios':
      case 'web':
        console.debug('Play by audioPlayer');
        await this.streamPlayer.play(url, { volume: 1.0, onFailed: speakInstead });
        return;
      default:
        return;
    }
  }

  /** Each request gets a player of its own, released when its playback completes or fails. */
  private async playOnOwnPlayer(url: string, onFailed: () => void): Promise<void> {
    console.debug('Play by exoPlayer');
    const player = this.platform.createRequestPlayer();
    const subscription = player.onPlayerStateChanged((state) => {
      if (state === 'playing') return;
      subscription.cancel();
      void player.release();
      if (state === 'failed') onFailed();
    });
    await player.play(url);
  }
}
