/*
 * Checks the tile settings and the entry-page lookup with plain objects and path strings, without
 * running a build. The tile cases go through mapTiles, which reads both settings with
 * builtMapTiles and then judges the address, so trimming and refusals are both covered. An absent
 * address gives undefined, while a malformed one throws.
 */
import { describe, expect, it } from 'vitest';
import type { BuildEnv } from './settings';
import { entryPageVariant, mapTiles } from './settings';

const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

describe('the browser map’s tiles', () => {
  // A blank address counts as unset, and its credit is dropped with it. Both values are trimmed,
  // so the padded address comes back equal to OSM.
  it.each<[string, BuildEnv, ReturnType<typeof mapTiles>]>([
    ['unset', {}, undefined],
    ['blank', { DISPATCH_MAP_TILE_URL: '  ', DISPATCH_MAP_TILE_ATTRIBUTION: '© Someone' }, undefined],
    ['set without a credit', { DISPATCH_MAP_TILE_URL: ` ${OSM} ` }, { url: OSM }],
    [
      'set with subdomains and a credit',
      {
        DISPATCH_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{-y}{r}.png',
        DISPATCH_MAP_TILE_ATTRIBUTION: ' © Example <b>maps</b> ',
      },
      { url: 'https://{s}.tiles.example.org/{z}/{x}/{-y}{r}.png', attribution: '© Example <b>maps</b>' },
    ],
    [
      'a path on the page’s own server',
      { DISPATCH_MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' },
      { url: '/tiles/{z}/{x}/{y}.png' },
    ],
    ['another variant’s only', { VELMORA_MAP_TILE_URL: OSM, DISPATCH_MAPS_API_KEY: 'k3y' }, undefined],
  ])('%s', (_case, env, expected) => {
    expect(mapTiles(env, 'Dispatch')).toEqual(expected);
  });

  it('reads each variant under its own prefix', () => {
    const env: BuildEnv = {
      VELMORA_MAP_TILE_URL: 'https://v.example/{z}/{x}/{y}.png',
      TESSIVA_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png',
      ROTALINE_MAP_TILE_URL: 'https://r.example/{z}/{x}/{y}.png',
      ROTALINE_MAP_TILE_ATTRIBUTION: 'R',
    };
    expect(mapTiles(env, 'Velmora')).toEqual({ url: 'https://v.example/{z}/{x}/{y}.png' });
    expect(mapTiles(env, 'Tessiva')).toEqual({ url: 'https://t.example/{z}/{x}/{y}.png' });
    expect(mapTiles(env, 'Rotaline')).toEqual({ url: 'https://r.example/{z}/{x}/{y}.png', attribution: 'R' });
    // No name in env starts with DISPATCH_, and nothing is borrowed from the other three.
    expect(mapTiles(env, 'Dispatch')).toBeUndefined();
  });

  // Each would give a map whose every tile fails, or a page policy that cannot name the server.
  it.each([
    ['https://tile.example.org/{z}/{x}.png', /ROTALINE_MAP_TILE_URL must place the tile with \{z\}, \{x\} and \{y\}/],
    ['https://tile.example.org/{Z}/{x}/{y}.png', /knows no \{Z\}/],
    ['https://tile.example.org/{z}/{x}/{y}.png?key={apikey}', /knows no \{apikey\}/],
    ['tile.example.org/{z}/{x}/{y}.png', /must be an http\(s\) address or a path/],
    ['ftp://tile.example.org/{z}/{x}/{y}.png', /must be an http\(s\) address or a path/],
    ['//tile.example.org/{z}/{x}/{y}.png', /must be an http\(s\) address or a path/],
    ['https://tile{s}.example.org/{z}/{x}/{y}.png', /\{s\} only as the first label of its host/],
  ])('refuses %s', (url, message) => {
    // The message is matched as well, because the order of the checks shows in it: {Z} is refused
    // as unknown before the missing {z} is noticed.
    expect(() => mapTiles({ ROTALINE_MAP_TILE_URL: url }, 'Rotaline')).toThrow(message);
  });
});

describe('the variant of an entry page', () => {
  // Only what follows the last slash counts, less .html: /app/rotaline.html gives rotaline, and /
  // leaves an empty name that becomes index. The result is compared with the page, not the
  // variant's name, so /i.html finds Tessiva while /velmora.html finds nothing.
  it.each([
    ['/dispatch.html', 'Dispatch'],
    ['/app/rotaline.html', 'Rotaline'],
    ['/i.html', 'Tessiva'],
    ['/index.html', 'Velmora'],
    ['/', 'Velmora'],
    ['/dispatch', 'Dispatch'],
    ['/other.html', undefined],
    ['/velmora.html', undefined],
  ])('%s is %s', (pathname, variant) => {
    expect(entryPageVariant(pathname)).toBe(variant);
  });
});
