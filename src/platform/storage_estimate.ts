// How much the origin stores and whether the browser keeps it under storage pressure.

export interface StorageUse {
  usage: number;
  quota: number;
}

export abstract class StorageInfo {
  /** Bytes used and allowed; undefined where the browser does not tell. */
  abstract estimate(): Promise<StorageUse | undefined>;
  abstract persisted(): Promise<boolean>;
  /** Asks for persistent storage; resolves to whether it is granted. */
  abstract persist(): Promise<boolean>;
}

type StorageLike = Partial<Pick<StorageManager, 'estimate' | 'persisted' | 'persist'>>;

export class BrowserStorageInfo implements StorageInfo {
  constructor(
    private readonly storage: StorageLike | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.storage,
  ) {}

  async estimate(): Promise<StorageUse | undefined> {
    const e = await this.storage?.estimate?.().catch(() => undefined);
    if (!e || typeof e.usage !== 'number' || typeof e.quota !== 'number') return undefined;
    return { usage: e.usage, quota: e.quota };
  }

  async persisted(): Promise<boolean> {
    return (await this.storage?.persisted?.().catch(() => false)) ?? false;
  }

  async persist(): Promise<boolean> {
    return (await this.storage?.persist?.().catch(() => false)) ?? false;
  }
}
