import {
  APP_VERSION,
  BACKUP_EXTENSION,
  BACKUP_MIME,
  type BackupSummary,
  createBackup,
  inspectBackupFile,
  restoreBackupFile,
} from '../models/backup/backup_service';
import { type ExportGroup, type ExportList, exportWords, TSV_MIME } from '../models/backup/word_export';
import type { ScreenContext } from '../platform/context';
import { pickFile, reloadApp, type SaveOutcome, saveFile } from '../platform/file_transfer';
import { type BackupProblem, backupProblemOf } from '../platform/sqlite/backup';
import { requestPersistentStorage, type StorageStatus, storageStatus } from '../platform/storage_guard';
import { BaseModel } from './base_model';

/** One line shown under the screen's sections after an action. */
export type SettingsNotice =
  | { kind: 'backup_done'; name: string }
  | { kind: 'restore_done' }
  | { kind: 'export_done'; name: string; count: number }
  | { kind: 'export_empty' }
  | { kind: 'refused'; problem: BackupProblem }
  | { kind: 'failed'; reason: string };

export type SettingsTask = 'backup' | 'checking' | 'restoring' | 'export';

/** The settings screen: backup, restore, export, storage status and what the app is. */
export class SettingsModel extends BaseModel {
  readonly appVersion = APP_VERSION;
  storage: StorageStatus | undefined;
  task: SettingsTask | undefined;
  notice: SettingsNotice | undefined;
  /** A checked backup waiting for the learner's yes or no. */
  pending: { file: Blob; summary: BackupSummary } | undefined;
  exportList: ExportList = 'marked';
  exportGroup: ExportGroup = 'all';
  /** True once a restore has succeeded; the screen then offers to start again. */
  restored = false;
  private context: ScreenContext | undefined;
  private disposed = false;

  async init(context: ScreenContext): Promise<void> {
    this.context = context;
    await this.refreshStorage();
  }

  deInit(): void {
    this.disposed = true;
  }

  private update(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async refreshStorage(): Promise<void> {
    this.storage = await storageStatus();
    this.update();
  }

  async askPersistence(): Promise<void> {
    await requestPersistentStorage().catch(() => false);
    await this.refreshStorage();
  }

  private async run(task: SettingsTask, work: () => Promise<SettingsNotice | undefined>): Promise<void> {
    if (this.task) return;
    this.task = task;
    this.notice = undefined;
    this.update();
    try {
      this.notice = await work();
    } catch (e) {
      const problem = backupProblemOf(e);
      this.notice = problem
        ? { kind: 'refused', problem }
        : { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
    } finally {
      this.task = undefined;
      this.update();
    }
  }

  backUp(): Promise<void> {
    return this.run('backup', async () => {
      const { name, bytes } = await createBackup();
      const outcome: SaveOutcome = await saveFile(name, bytes, BACKUP_MIME);
      void this.refreshStorage();
      return outcome === 'cancelled' ? undefined : { kind: 'backup_done', name };
    });
  }

  /** Asks for a backup file and checks it; a good one waits in `pending` for confirmation. */
  chooseRestoreFile(): Promise<void> {
    return this.run('checking', async () => {
      const file = await pickFile({ mime: BACKUP_MIME, extensions: [BACKUP_EXTENSION] });
      if (file) await this.check(file);
      return undefined;
    });
  }

  /** Checks a file the learner handed over; a good one waits in `pending` for confirmation. */
  offerRestoreFile(file: Blob): Promise<void> {
    return this.run('checking', async () => {
      await this.check(file);
      return undefined;
    });
  }

  private async check(file: Blob): Promise<void> {
    const summary = await inspectBackupFile(file);
    this.pending = { file, summary };
  }

  cancelRestore(): void {
    this.pending = undefined;
    this.update();
  }

  /** Restores the pending backup, then starts the app again so every screen reads the restored data. */
  confirmRestore(): Promise<void> {
    const pending = this.pending;
    if (!pending) return Promise.resolve();
    this.pending = undefined;
    return this.run('restoring', async () => {
      await restoreBackupFile(pending.file);
      this.restored = true;
      return { kind: 'restore_done' };
    });
  }

  restart(): void {
    reloadApp();
  }

  setExportList(list: ExportList): void {
    this.exportList = list;
    this.update();
  }

  setExportGroup(group: ExportGroup): void {
    this.exportGroup = group;
    this.update();
  }

  exportWords(): Promise<void> {
    return this.run('export', async () => {
      const context = this.context;
      if (!context) throw new Error('SettingsModel used before init');
      const { name, text, count } = await exportWords(context, this.exportList, this.exportGroup);
      if (count === 0) return { kind: 'export_empty' };
      const outcome = await saveFile(name, text, TSV_MIME);
      return outcome === 'cancelled' ? undefined : { kind: 'export_done', name, count };
    });
  }
}
