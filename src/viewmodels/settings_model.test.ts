/*
 * Runs the restore side of SettingsModel against an in-memory database and real backups made by
 * createBackup. A file is offered, checked and held as pending, and the data changes on
 * confirmation. The first and last tests write one answer before the backup and one after it, so
 * one remaining row means the backup was restored and two mean the data was left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackup } from '../models/backup/backup_service';
import type { DatabaseHelper } from '../models/db/database_helper';
import { useFreshMemoryDatabase } from '../models/db/testing';
import type { ScreenContext } from '../platform/context';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { SettingsModel } from './settings_model';

let helper: DatabaseHelper;

beforeEach(async () => {
  helper = await useFreshMemoryDatabase();
  Preferences.useStoresForTests(new MemoryStorage());
});

/**
 * The partial context is enough here: init stores it and then reads the storage status, and the
 * restore path does not use it.
 */
async function model(): Promise<SettingsModel> {
  const m = new SettingsModel();
  await m.init({ locale: { languageCode: 'en' } } as ScreenContext);
  return m;
}

const answer = (word: string) =>
  helper.insert('practice_record', {
    word,
    type: 'N5',
    sub_type: 'part1',
    practice_type: 'PracticeType.SelectWord',
    correct: 1,
    practiced_at: 1,
  });

describe('SettingsModel restore', () => {
  it('holds a checked backup for confirmation, restores it on yes, and then asks to start again', async () => {
    await answer('猫');
    const { bytes } = await createBackup();
    await answer('犬');
    const m = await model();
    await m.offerRestoreFile(new Blob([bytes as BlobPart]));
    expect(m.pending?.summary.answers).toBe(1);
    expect(m.notice).toBeUndefined();
    // Checking must leave the database as it was, so the answer given after the backup is still
    // there.
    expect(await helper.queryAllRows('practice_record')).toHaveLength(2);

    await m.confirmRestore();
    expect(m.pending).toBeUndefined();
    expect(m.restored).toBe(true);
    expect(m.notice).toEqual({ kind: 'restore_done' });
    expect((await helper.queryAllRows('practice_record')).map((r) => r.word)).toEqual(['猫']);
  });

  it('says what is wrong with a bad file, keeps nothing pending and lets the next try run', async () => {
    const m = await model();
    await m.offerRestoreFile(new Blob(['not a database']));
    expect(m.notice).toEqual({ kind: 'refused', problem: 'not_backup' });
    expect(m.pending).toBeUndefined();
    // A task left set would make the next offer return at once, because run refuses to start while
    // another task is active.
    expect(m.task).toBeUndefined();
    const { bytes } = await createBackup();
    await m.offerRestoreFile(new Blob([bytes as BlobPart]));
    expect(m.notice).toBeUndefined();
    expect(m.pending?.summary.answers).toBe(0);
  });

  it('cancelling drops the pending backup and changes nothing', async () => {
    await answer('猫');
    const { bytes } = await createBackup();
    await answer('犬');
    const m = await model();
    await m.offerRestoreFile(new Blob([bytes as BlobPart]));
    m.cancelRestore();
    // The cancel has cleared `pending`, so this call resolves without starting a task.
    await m.confirmRestore();
    expect(m.restored).toBe(false);
    expect(await helper.queryAllRows('practice_record')).toHaveLength(2);
  });
});
