// A handle on the pronunciation player for browser tests, installed only when the page is opened with ?e2e=1.
import { locator } from './locator';
import { AudioManager } from './models/audio_manager';
import { Word } from './models/word';
import { type AudioEvent, webAudioEvents } from './platform/audio.web';

export interface AudioDebugHandle {
  /** Plays a word-file entry of the given type and subtype, as a screen would. */
  play(type: string, subtype: string, entry: Record<string, unknown>): Promise<void>;
  /** Every playback event since the handle was installed, with its time on the page's clock. */
  readonly events: (AudioEvent & { at: number })[];
}

declare global {
  interface Window {
    __lexivoAudio?: AudioDebugHandle;
  }
}

export function installAudioDebugHandle(search: string = window.location.search): void {
  if (new URLSearchParams(search).get('e2e') !== '1') return;
  const events: (AudioEvent & { at: number })[] = [];
  webAudioEvents.addListener((e) => events.push({ ...e, at: performance.now() }));
  let manager: AudioManager | undefined;
  window.__lexivoAudio = {
    events,
    play(type, subtype, entry) {
      manager ??= locator.isRegistered(AudioManager) ? locator.get(AudioManager) : new AudioManager();
      return manager.play(Word.fromJson(type, subtype, entry));
    },
  };
}
