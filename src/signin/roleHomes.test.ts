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
    ['a cell without a role', { cell: '5551234567' }, '/nohome', { cell: '5551234567', uid: '', role: 'NONE' }],
    ['an empty role', { cell: '5551234567', uid: '3', role: '' }, '/nohome', { cell: '5551234567', uid: '3', role: 'NONE' }],
    ['a role without a home', { cell: '5551234567', uid: '3', role: 'BRAND' }, '/nohome', { cell: '5551234567', uid: '3', role: 'BRAND' }],
    ['a full identity', { cell: '5551234567', uid: '3', role: 'INFL' }, '/infl.dashboard/infl.dashboard', { cell: '5551234567', uid: '3', role: 'INFL' }],
  ])('with %s', (_label, stored, target, scope) => {
    const navigated: string[] = [];
    const controller = createCustomController({
      storage: memoryStorage(stored as Record<string, string>),
      reactive: (value) => value,
      navigate: (path) => navigated.push(path),
      hasRoute: () => true,
      splash: 'icon/launch.svg',
      patterns: [],
    });
    expect(navigated).toEqual(target === undefined ? [] : [target]);
    expect({ cell: controller.cell, uid: controller.uid, role: controller.role }).toEqual(scope);
    expect(controller.homeElsewhere).toBe(false);
  });

  it.each([
    ['BRAND', 'brand', [{ label: 'Dashboard', href: '#/brand.dashboard/brand.dashboard' }, { label: 'Add campaign', href: '#/brand.add.campaign/brand.add.campaign' }]],
    ['COMPANY', 'company', []],
    ['STOREMGR', 'store manager', []],
    ['NONE', 'none', []],
    ['CHEF', 'CHEF', []],
  ])('gives %s, which has no home, the role in words and its screens that need no id', (role, name, links) => {
    const patterns = ['/brand.dashboard/:query', '/brand.edit.campaign/:query/:id', '/brand.add.campaign/:query', '/brand.dashboard/:query', '/branding.x/:query', '/talent.home/:query', '/help'];
    const controller = createCustomController({
      storage: memoryStorage({ cell: '5551234567', uid: '3', role }),
      reactive: (value) => value,
      navigate: () => {},
      hasRoute: () => true,
      splash: 'icon/launch.svg',
      patterns,
    });
    expect([controller.noHome, controller.roleName, controller.roleScreens, controller.homeElsewhere]).toEqual([true, name, links, false]);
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
      patterns: [],
    });
    expect([controller.homeElsewhere, controller.roleApp]).toEqual([true, app]);
  });
});
