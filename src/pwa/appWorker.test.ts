import { describe, expect, it } from 'vitest';
import { keepEarlierViews } from './appWorker';

const entry = (name: string, initiatorType: string) =>
  ({ name, initiatorType, entryType: 'resource' }) as unknown as PerformanceEntry;

describe('views fetched before the worker came', () => {
  it('are fetched again once each, and nothing else is', () => {
    const fetched: string[] = [];
    keepEarlierViews(
      [
        entry('https://app.example/views/infl.add.event.php', 'fetch'),
        entry('https://app.example/views/infl.add.event.php', 'fetch'),
        entry('https://views.example/views/home.php?v=2', 'fetch'),
        entry('https://app.example/assets/boot-1234.js', 'script'),
        entry('https://app.example/views/icon.png', 'img'),
        entry('https://app.example/controllers/VelmoraRoutes', 'fetch'),
        entry('https://app.example/views/', 'fetch'),
        entry('https://app.example/data/app.data.php', 'fetch'),
        entry('not a url', 'fetch'),
      ],
      async (url) => fetched.push(url),
    );
    // Nine entries give two fetches: the repeated view collapses into one, and the view on another
    // host keeps its query. The script, the image, paths outside the views, the bare folder and
    // the unparsable name are passed over.
    expect(fetched).toEqual([
      'https://app.example/views/infl.add.event.php',
      'https://views.example/views/home.php?v=2',
    ]);
  });

  it('a refetch that fails costs nothing', async () => {
    expect(() =>
      keepEarlierViews([entry('https://app.example/views/a.php', 'fetch')], () => Promise.reject(new Error('offline'))),
    ).not.toThrow();
    // Waits one timer turn so that a rejection left unhandled surfaces while this test is still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
