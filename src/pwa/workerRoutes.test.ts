/*
 * Checks which navigations may start the app offline and which kept page it then starts from, with
 * no worker or network involved. The page lists handed to `offlineEntry` come from `entryPages`
 * itself, so a change in how that function writes an address shows in both tests of the second
 * group.
 */
import { describe, expect, it } from 'vitest';
import { entryPages, offlineEntry, startsTheApp } from './workerRoutes';

// `/infl.add.event/infl.add.event` must start the app although its last segment has dots, so a
// file is told by a listed extension at the end of the path, not by a dot.
describe('a navigation the worker has no page for', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/infl.add.event/infl.add.event', true],
    ['/data/app.data.php', false],
    ['/data/velmora.login.php', false],
    ['/views/infl.add.event.php', false],
    ['/live/stream', false],
    ['/uploads/photo.jpg', false],
    ['/healthz', false],
    ['/metrics', false],
    ['/controllers/VelmoraRoutes', false],
    ['/components/routes', false],
    ['/icon/user.svg', false],
    ['/velmora.webmanifest', false],
  ])('%s starts the app offline: %s', (path, starts) => {
    expect(startsTheApp(path)).toBe(starts);
  });
});

describe('the page the app starts from offline', () => {
  const scope = 'https://app.example/';
  const all = entryPages(['index.html', 'i.html', 'rotaline.html', 'assets/web-1.js', 'velmora.webmanifest'], scope);
  // Its asset is filtered out, which leaves one page: that page is the answer even when the root
  // led to `/`, whereas `all`, with three, gives undefined there.
  const one = entryPages(['dispatch.html', 'assets/web-1.js'], scope);

  it('finds the entry pages among what is kept', () => {
    expect(all).toEqual([
      'https://app.example/index.html',
      'https://app.example/i.html',
      'https://app.example/rotaline.html',
    ]);
  });

  it.each([
    [
      'where the root led, among several',
      'https://app.example/rotaline.html',
      all,
      'https://app.example/rotaline.html',
    ],
    ['that page without its query', 'https://app.example/i.html?from=root', all, 'https://app.example/i.html'],
    ['nothing when the root led to no kept page', 'https://app.example/', all, undefined],
    ['nothing when the root led elsewhere', 'https://other.example/index.html', all, undefined],
    ['nothing when nothing was learnt', undefined, all, undefined],
    ['nothing from a malformed record', 'not a url', all, undefined],
    ['the only page of a one-variant build', undefined, one, 'https://app.example/dispatch.html'],
    ['the only page, whatever the root led to', 'https://app.example/', one, 'https://app.example/dispatch.html'],
  ])('is %s', (_name, led, pages, expected) => {
    expect(offlineEntry(led, pages)).toBe(expected);
  });
});
