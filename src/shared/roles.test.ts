/*
 * Pins the exact-match rule of the role check and the shape of the paths that open screens.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_CODES, isRoleCode } from './roles';
import { screenPath } from './screenPath';

describe('role codes read from storage or a request', () => {
  it.each(ROLE_CODES)('knows %s', (code) => {
    expect(isRoleCode(code)).toBe(true);
  });

  // Codes are compared exactly, and the names every object inherits are no roles.
  it.each([
    ['NONE'],
    [''],
    ['infl'],
    ['Infl'],
    [' INFL'],
    ['INFL,ADMIN'],
    ['CHEF'],
    ['toString'],
    ['constructor'],
    ['__proto__'],
    [null],
    [undefined],
    [7],
    [['INFL']],
  ])('takes %j for a role it does not know', (value) => {
    // An array holding a known code fails on the type test before the set is asked, as null,
    // undefined and 7 do.
    expect(isRoleCode(value)).toBe(false);
  });
});

describe('screen paths', () => {
  // An id of 0 must stay in the path: '4', 0, '9' gives /4/0/9.
  it.each([
    [['tech.dashboard'], 'tech.dashboard/tech.dashboard'],
    [['infl.event.dashboard', 12], 'infl.event.dashboard/infl.event.dashboard/12'],
    [['tech.appointment.dashboard', '4', 0, '9'], 'tech.appointment.dashboard/tech.appointment.dashboard/4/0/9'],
  ] as const)('writes %j as %s', ([name, ...ids], path) => {
    expect(screenPath(name, ...ids)).toBe(path);
  });
});
