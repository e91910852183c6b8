import { WakeLock } from './wake_lock';

/** A keep-screen-on request that only records what it was asked. */
export class FakeWakeLock extends WakeLock {
  private on = false;
  /** Every call, in order. */
  readonly calls: Array<'enable' | 'disable'> = [];

  get enabled(): boolean {
    return this.on;
  }

  async enable(): Promise<void> {
    this.on = true;
    this.calls.push('enable');
  }

  async disable(): Promise<void> {
    this.on = false;
    this.calls.push('disable');
  }
}
