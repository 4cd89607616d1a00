/*
 * Checks the loop that brings a stored record up to a target version one step at a time, and the
 * two helpers for stored records. The steps are keyed by the version they lead to.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, migrate, replaceContents, type VersionedRecord } from '../../src/shell/migration';

// each step leaves a trace of the version it was called for
const steps = {
  // The step leaves version alone; migrate has to set it.
  2: (r: VersionedRecord) => ({ ...r, trail: `${r.trail ?? ''}2` }),
  4: (r: VersionedRecord) => ({ ...r, trail: `${r.trail ?? ''}4` }),
};

describe('the migration loop', () => {
  // There is no step 3. From 1 to 4 steps 2 and 4 run, giving the trail 24; from 1 to 3 only step
  // 2 runs, and the version stays at 2, not at the target.
  it.each([
    ['no version', {}, 4, { version: 4, trail: '24' }],
    ['version 0', { version: 0 }, 4, { version: 4, trail: '24' }],
    ['version 1', { version: 1 }, 4, { version: 4, trail: '24' }],
    ['version 2', { version: 2 }, 4, { version: 4, trail: '4' }],
    ['a missing last step', { version: 1 }, 3, { version: 2, trail: '2' }],
    ['no step on the way', { version: 2 }, 3, { version: 2 }],
    ['the current version', { version: 4, extra: 1 }, 4, { version: 4, extra: 1 }],
    ['a newer version', { version: 9, unknown: 'kept' }, 4, { version: 9, unknown: 'kept' }],
  ])('%s', (_case, record: VersionedRecord, target, expected) => {
    expect(migrate(record, target, steps)).toEqual(expected);
  });

  it('returns a record at or above the target as the same object', () => {
    const record = { version: 5 };
    expect(migrate(record, 2, steps)).toBe(record);
  });
});

describe('stored records', () => {
  it.each([
    [{}, true], [{ wins: {} }, true], [[], false], [null, false], ['text', false], [3, false], [undefined, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('replaces the contents of a global record, keeping the object', () => {
    const global: Record<string, unknown> = { a: 1, b: 2 };
    const before = global;
    replaceContents(global, { b: 3, c: 4 });
    // Others may hold a reference to the global, so a new object in its place would leave them
    // with old contents.
    expect(global).toBe(before);
    expect(global).toEqual({ b: 3, c: 4 });
  });
});
