import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../adapters/test/memoryStorage';
import { createCustomController } from './customController';
import { dispatchTarget } from './roleHomes';

describe('the role home dispatcher', () => {
  it.each([
    ['DADMIN', '/dispatch.dashboard/dispatch.dashboard'],
    ['DISPATCH', '/dispatch.dashboard/dispatch.dashboard'],
    ['TECH', '/tech.dashboard/tech.dashboard'],
    ['STAFF', '/staff.dashboard/staff.dashboard'],
    ['SCHEDULER', '/scheduler.dashboard/scheduler.dashboard'],
    ['ADMIN', '/admin.dashboard/admin.dashboard'],
    ['INFL', '/infl.dashboard/infl.dashboard'],
    ['PUBLIC', '/public.dashboard/public.dashboard'],
    ['VENUE', '/venue.dashboard/venue.dashboard'],
    ['admin', undefined],
    ['Infl', undefined],
    ['NONE', undefined],
    ['BRAND', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('role %j leads to %s', (role, home) => {
    expect(dispatchTarget('5551234567', role)).toBe(home);
  });

  it.each([
    ['no identity at all', {}, '/home', { cell: '', uid: '', role: 'NONE' }],
    ['an empty cell with a role', { cell: '', role: 'INFL' }, '/home', { cell: '', uid: '', role: 'INFL' }],
    ['a cell without a role', { cell: '5551234567' }, undefined, { cell: '5551234567', uid: '', role: 'NONE' }],
    ['an empty role', { cell: '5551234567', uid: '3', role: '' }, undefined, { cell: '5551234567', uid: '3', role: 'NONE' }],
    ['a full identity', { cell: '5551234567', uid: '3', role: 'INFL' }, '/infl.dashboard/infl.dashboard', { cell: '5551234567', uid: '3', role: 'INFL' }],
  ])('with %s', (_label, stored, target, scope) => {
    const navigated: string[] = [];
    const controller = createCustomController({
      storage: memoryStorage(stored as Record<string, string>),
      reactive: (value) => value,
      navigate: (path) => navigated.push(path),
      hasRoute: () => true,
      splash: 'icon/launch.svg',
    });
    expect(navigated).toEqual(target === undefined ? [] : [target]);
    expect({ cell: controller.cell, uid: controller.uid, role: controller.role }).toEqual(scope);
    expect(controller.homeElsewhere).toBe(false);
  });

  it.each([
    ['TECH', 'the dispatch app'],
    ['ADMIN', 'the Rotaline scheduling app'],
  ])('names the app of %s when the page has no route for its home', (role, app) => {
    const controller = createCustomController({
      storage: memoryStorage({ cell: '5551234567', uid: '3', role }),
      reactive: (value) => value,
      navigate: () => {},
      hasRoute: (path) => path.startsWith('/infl.'),
      splash: 'icon/launch.svg',
    });
    expect([controller.homeElsewhere, controller.roleApp]).toEqual([true, app]);
  });
});
