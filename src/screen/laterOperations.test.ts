/*
 * Checks that calls on the stubs wait for their code, run in call order, and are logged when the
 * code cannot be fetched. The tests settle each fetch by hand, so they can look at the calls both
 * before and after the code comes.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../adapters/test/testPlatform';
import type { OperationNames } from './laterOperations';
import { laterOperations } from './laterOperations';

interface Counter {
  add(n: number): void;
  twice(n: number): void;
}
/**
 * The stubs are built from this table's keys, since the interface is gone at run time; their order
 * is what `Object.keys` gives back below.
 */
const NAMES: OperationNames<Counter> = { add: true, twice: true };

function held() {
  const calls: string[] = [];
  const ops: Counter = { add: (n) => void calls.push(`add ${n}`), twice: (n) => void calls.push(`twice ${n}`) };
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<Counter>((resolve, reject) =>
      fetches.push({ resolve: () => resolve(ops), reject: () => reject(new Error('chunk not reached')) }),
    );
  const { platform, logged } = testPlatform();
  return { calls, fetches, logged, group: laterOperations('counting', NAMES, load, platform.log) };
}

describe('operations whose code comes on first use', () => {
  it('are all on the scope at once, run in the order they were called once the code comes, then at once', async () => {
    const h = held();
    expect(Object.keys(h.group)).toEqual(['add', 'twice']);
    h.group.add(1);
    h.group.twice(2);
    h.group.add(3);
    expect(h.calls).toEqual([]);
    // Three waiting calls share one fetch.
    expect(h.fetches).toHaveLength(1);
    h.fetches[0]!.resolve();
    await vi.waitFor(() => expect(h.calls).toHaveLength(3));
    expect(h.calls).toEqual(['add 1', 'twice 2', 'add 3']);
    h.group.add(4);
    // No wait here: with the code loaded and nothing queued, the call runs before `add` returns.
    expect(h.calls.at(-1)).toBe('add 4');
  });

  it('report a call whose code could not be fetched, and fetch again on the next call', async () => {
    const h = held();
    h.group.add(1);
    h.fetches[0]!.reject();
    await vi.waitFor(() => expect(h.logged).toHaveLength(1));
    expect(h.logged).toEqual([
      { level: 'warn', message: 'add not run: counting: its code could not be loaded; its next use fetches it again' },
    ]);
    h.group.twice(2);
    expect(h.fetches).toHaveLength(2);
    h.fetches[1]!.resolve();
    // The failed `add 1` is not replayed; only the new call runs.
    await vi.waitFor(() => expect(h.calls).toEqual(['twice 2']));
  });
});
