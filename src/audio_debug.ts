// A handle on the pronunciation player for browser tests, installed only when the page is opened by one.
import { locator } from './locator';
import { AudioManager } from './models/audio_manager';
import { Word } from './models/word';
import { type AudioEvent, webAudioEvents } from './platform/audio.web';
import { isE2eRun } from './platform/e2e_flag';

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
  if (!isE2eRun(search)) return;
  const events: (AudioEvent & { at: number })[] = [];
  webAudioEvents.addListener((e) => events.push({ ...e, at: performance.now() }));
  window.__lexivoAudio = {
    events,
    play(type, subtype, entry) {
      return locator.get(AudioManager).play(Word.fromJson(type, subtype, entry));
    },
  };
}
