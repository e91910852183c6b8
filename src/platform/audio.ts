// Audio playback behind small interfaces. The browser implementation lives in audio.web.ts; a native
// shell supplies its own `AudioPlatform` with `kind` 'android' or 'ios'.

function configuredEndpoint(): string {
  const value: unknown = import.meta.env?.VITE_TTS_ENDPOINT;
  return typeof value === 'string' && value !== '' ? value : '/tts';
}

/** Address of the text-to-speech endpoint; the pronunciation query is appended to it. Same-origin by default. */
export const ttsEndpoint: string = configuredEndpoint();

/** Which playback path the app takes for online pronunciations. */
export type AudioPlatformKind = 'android' | 'ios' | 'web' | 'other';

export interface PlayOptions {
  volume?: number;
  /** Called at most once when the source cannot be loaded or played (network error, refused request). */
  onFailed?: () => void;
}

/** A long-lived player of remote addresses: a new source replaces the sound in progress. */
export interface RemotePlayer {
  setVolume(volume: number): void;
  /** Resolves once the start has been requested, not when the sound ends. */
  play(url: string, options?: PlayOptions): Promise<void>;
}

/** A long-lived player of clips shipped with the app, named relative to its asset root `prefix`. */
export interface ClipPlayer {
  readonly prefix: string;
  /** Resolves once the start has been requested. */
  play(fileName: string, options?: PlayOptions): Promise<void>;
}

export type RequestPlayerState = 'playing' | 'completed' | 'failed';

export interface AudioSubscription {
  cancel(): void;
}

/** A player made for one request (the Android media player); it reports when its playback has completed. */
export interface RequestPlayer {
  onPlayerStateChanged(listener: (state: RequestPlayerState) => void): AudioSubscription;
  play(url: string): Promise<void>;
  release(): Promise<void>;
}

/** Speaks a text with the device's own speech synthesis, when it has a voice for the language. */
export interface SpeechFallback {
  speak(text: string, language: string): void;
}

export interface AudioPlatform {
  readonly kind: AudioPlatformKind;
  createRemotePlayer(): RemotePlayer;
  createClipPlayer(prefix: string): ClipPlayer;
  createRequestPlayer(): RequestPlayer;
  readonly speech: SpeechFallback;
}
