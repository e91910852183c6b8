/*
 * Fills the shared locator with the app's services and screen models. Services are lazy
 * singletons, created on the first request and shared from then on, while screen models are
 * factories that give every request its own object. The callbacks only run on request, so
 * registering builds nothing by itself. Models such as ExamListModel look up their services in
 * their constructors, so setupLocator must run before the first of them is created.
 */
import { locator } from './locator';
import { AudioManager } from './models/audio_manager';
import { DatabaseHelper } from './models/db/database_helper';
import { WordClipDownloads } from './models/word_clip_downloads';
import { createWebAudioPlatform } from './platform/audio.web';
import { BrowserConnectivity, Connectivity } from './platform/connectivity';
import { BrowserStorageInfo, StorageInfo } from './platform/storage_estimate';
import { BrowserWakeLock, WakeLock } from './platform/wake_lock';
import { CacheWordClipStore } from './platform/word_clip_store';
import { ExamListModel } from './viewmodels/exam_list_model';
import { ExamModel } from './viewmodels/exam_model';
import { HomeModel } from './viewmodels/home_model';
import { MainModel } from './viewmodels/main_model';
import { OfflineAudioModel } from './viewmodels/offline_audio_model';
import { PracticeModel } from './viewmodels/practice_model';
import { PracticeSettingsModel } from './viewmodels/practice_settings_model';
import { ReviewModel } from './viewmodels/review_model';
import { SettingsModel } from './viewmodels/settings_model';
import { WordListModel } from './viewmodels/word_list_model';

/** The one place that chooses implementations: every service and screen model, in registration order. */
export function setupLocator(): void {
  // Passes on the static instance rather than a new object, so callers of the locator and callers
  // of DatabaseHelper.instance share one helper.
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  locator.registerLazySingleton(AudioManager, () => new AudioManager(createWebAudioPlatform()));
  // The key is the general class and the value its browser version, so code that asks for
  // Connectivity never names the browser class.
  locator.registerLazySingleton(Connectivity, () => new BrowserConnectivity());
  locator.registerLazySingleton(WakeLock, () => new BrowserWakeLock());
  locator.registerLazySingleton(StorageInfo, () => new BrowserStorageInfo());
  locator.registerLazySingleton(WordClipDownloads, () => new WordClipDownloads(new CacheWordClipStore()));
  locator.registerFactory(MainModel, () => new MainModel());
  locator.registerFactory(HomeModel, () => new HomeModel());
  locator.registerFactory(WordListModel, () => new WordListModel());
  locator.registerFactory(PracticeModel, () => new PracticeModel());
  locator.registerFactory(PracticeSettingsModel, () => new PracticeSettingsModel());
  // Must stay a factory: deInit marks a list as disposed for good, and a shared one could not
  // reopen a kept exam afterwards.
  locator.registerFactory(ExamListModel, () => new ExamListModel());
  locator.registerFactory(ExamModel, () => new ExamModel());
  locator.registerFactory(ReviewModel, () => new ReviewModel());
  locator.registerFactory(OfflineAudioModel, () => new OfflineAudioModel());
  locator.registerFactory(SettingsModel, () => new SettingsModel());
}
