/*
 * Feeds sample startup errors to the classifier and checks which problem each becomes. The rows
 * cover `Error` objects, `DOMException` objects and a bare string.
 */
import { describe, expect, it } from 'vitest';
import { classifyStartupFailure } from './startup_failure';

describe('classifyStartupFailure', () => {
  // Both SecurityError rows also contain "denied", which the refused pattern matches, so they pass
  // only while the blocked pattern is tested first.
  it.each([
    [new Error('Missing required OPFS APIs.'), 'opfs_missing'],
    [new DOMException('Storage directory access is denied.', 'SecurityError'), 'storage_blocked'],
    [Object.assign(new Error('The request was denied.'), { name: 'SecurityError' }), 'storage_blocked'],
    [new DOMException('The request is not allowed by the user agent.', 'NotAllowedError'), 'storage_refused'],
    [new DOMException('Quota exceeded.', 'QuotaExceededError'), 'storage_refused'],
    [new Error('opfs: denied'), 'storage_refused'],
    [new Error('SQLite worker failed: Uncaught SyntaxError'), 'worker_failed'],
    [new Error('something else'), 'other'],
    ['a string', 'other'],
  ])('tells %s as %s', (e, problem) => {
    expect(classifyStartupFailure(e)).toBe(problem);
  });
});
