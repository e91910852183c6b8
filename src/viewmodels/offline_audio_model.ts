import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { type LevelDownload, WordClipDownloads } from '../models/word_clip_downloads';
import { StorageInfo, type StorageUse } from '../platform/storage_estimate';
import type { ClipLevel } from '../platform/word_clip_files';
import { BaseModel } from './base_model';

/** The "Offline pronunciations" section: each level's download, the storage used and its persistence. */
export class OfflineAudioModel extends BaseModel {
  storage?: StorageUse;
  persisted = false;
  /** Why the section could not be read; the view offers a retry. */
  loadError?: string;
  /** A failure of a download that is not one of its known problems. */
  downloadError?: string;
  private readonly onDownloads = () => this.notifyListeners();

  constructor(
    private readonly downloads: WordClipDownloads = locator.get(WordClipDownloads),
    private readonly storageInfo: StorageInfo = locator.get(StorageInfo),
  ) {
    super();
  }

  get levels(): LevelDownload[] {
    return this.downloads.levels;
  }

  async init(): Promise<void> {
    this.downloads.addListener(this.onDownloads);
    this.setState(ViewState.Busy);
    this.loadError = undefined;
    try {
      await this.downloads.refresh();
      await this.refreshStorage();
    } catch (e) {
      this.loadError = e instanceof Error ? e.message : String(e);
    }
    this.setState(ViewState.Idle);
  }

  deInit(): void {
    // Downloads go on after the screen closes; only this screen's listening ends.
    this.downloads.removeListener(this.onDownloads);
  }

  async refreshStorage(): Promise<void> {
    this.storage = await this.storageInfo.estimate();
    this.persisted = await this.storageInfo.persisted();
    this.notifyListeners();
  }

  async download(level: ClipLevel): Promise<void> {
    this.downloadError = undefined;
    try {
      await this.downloads.download(level);
    } catch (e) {
      this.downloadError = e instanceof Error ? e.message : String(e);
    }
    await this.refreshStorage();
  }

  cancel(level: ClipLevel): Promise<void> {
    return this.downloads.cancel(level);
  }

  async remove(level: ClipLevel): Promise<void> {
    await this.downloads.remove(level);
    await this.refreshStorage();
  }

  async requestPersistence(): Promise<void> {
    this.persisted = await this.storageInfo.persist();
    this.notifyListeners();
  }
}
