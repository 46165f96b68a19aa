/*
 * Checks which side menu a role code leads to, signed in or not, taking the sign-in's role homes
 * as the roles that must have one. Links are compared as markup text, so a changed path or label
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_HOMES } from '../signin/roleHomes';
import { menuFor } from './menus';

describe('side menus', () => {
  it.each(Object.entries(ROLE_HOMES))('%s has a menu of its own that opens with its home', (role, home) => {
    const menu = menuFor(role);
    expect(menu).not.toEqual(menuFor(null));
    expect(String(menu.entries[0]?.element)).toBe(`<a href="#${home}">Dashboard</a>`);
  });

  // `toString` and `__proto__` are inherited by plain objects, so they show that the lookup takes
  // own keys alone.
  it.each([null, '', 'NONE', 'admin', 'toString', '__proto__'])('%j gets the signed-out menu', (role) => {
    expect(menuFor(role).entries.map((entry) => String(entry.element))).toEqual(['<a href="#/home">Sign in</a>', '<a href="#/help">About Us</a>']);
  });

  it.each(['BRAND', 'COMPANY', 'TALENT', '', '__proto__'])('a signed-in user of %j, a role without a menu of its own, is offered no way in', (role) => {
    expect(menuFor(role, true).entries.map((entry) => String(entry.element))).toEqual(['<a href="#/help">About Us</a>']);
  });

  it.each(Object.keys(ROLE_HOMES))('%s keeps every entry of its menu when signed in', (role) => {
    expect(menuFor(role, true)).toEqual(menuFor(role));
  });
});
