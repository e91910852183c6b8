/*
 * Checks the registry's two lifetimes, one shared object or a new one per request, and its error
 * for a missing key. Each test makes its own Locator, so no registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { Locator } from './locator';

/**
 * The class is the key, and its name appears in the error message matched below.
 */
class Service {}
class ScreenModel {}

describe('Locator', () => {
  it('hands out one lazy singleton, built on first request only', () => {
    const l = new Locator();
    let built = 0;
    l.registerLazySingleton(Service, () => {
      built++;
      return new Service();
    });
    expect(built).toBe(0);
    expect(l.get(Service)).toBe(l.get(Service));
    expect(built).toBe(1);
  });

  it('builds a new object per factory request', () => {
    const l = new Locator();
    l.registerFactory(ScreenModel, () => new ScreenModel());
    // toBe compares identity; two empty instances would count as equal under toEqual.
    expect(l.get(ScreenModel)).not.toBe(l.get(ScreenModel));
  });

  it('fails loudly for an unregistered type', () => {
    expect(() => new Locator().get(Service)).toThrow(/Service is not registered/);
  });
});
