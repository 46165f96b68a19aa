/*
 * Checks `connectionKind` against a table of connection objects and expected kinds. Without a
 * `type` the result is undefined, even when `effectiveType` is given; `effectiveType` refines only
 * a cellular connection, and unrecognised types become `unknown`.
 */
import { describe, expect, it } from 'vitest';
import { connectionKind } from './network';

describe('the connection kinds a browser publishes', () => {
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ effectiveType: '4g' }, undefined],
    [{ type: 'none' }, 'none'],
    [{ type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [{ type: 'ethernet' }, 'ethernet'],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [{ type: 'cellular', effectiveType: '3g' }, '3g'],
    [{ type: 'cellular', effectiveType: '4g' }, '4g'],
    [{ type: 'cellular' }, 'cellular'],
    [{ type: 'bluetooth' }, 'unknown'],
    [{ type: 'unknown' }, 'unknown'],
  ])('%j is %s', (connection, kind) => expect(connectionKind(connection)).toBe(kind));
});
