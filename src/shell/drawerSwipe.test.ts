/*
 * Plays scripted touch gestures through the drawer's swipe and checks two outcomes: the distances
 * the drawer was told to follow and whether it was closed. Distances count from where the finger
 * went down, negative towards the edge, and a final 0 puts the drawer back in its place. The table
 * and the closed-drawer case run on the swipe alone; the last case goes through the main
 * controller, where the swipe's code arrives later than the first touch.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../adapters/test/memoryStorage';
import type { TouchLike } from './drawerSwipe';
import { CLOSE_DISTANCE, drawerSwipe } from './drawerSwipe';
import { onFirstUse } from '../platform/onFirstUse';
import { createMainController } from './mainController';

/** One step of a gesture: a finger down, moved or lifted at (x, y) at a time in ms; 'two' adds a second finger. */
type Step = ['start' | 'move' | 'two', number, number, number] | ['end', number] | ['cancel'];

const touch = (x: number, y: number, time: number, fingers = 1): TouchLike => ({
  touches: Array.from({ length: fingers }, () => ({ clientX: x, clientY: y })),
  timeStamp: time,
});

/**
 * `open` is fixed for the whole gesture: closing only sets a flag, so isOpen keeps its answer.
 * `drags` records each report in order, the final 0 included.
 */
function play(steps: readonly Step[], open = true) {
  const drags: number[] = [];
  let closed = false;
  const swipe = drawerSwipe({
    isOpen: () => open,
    dragged: (distance) => drags.push(distance),
    close: () => (closed = true),
  });
  // A lift arrives with an empty touches list and brings only its time, so the distance must come
  // from the last move.
  for (const step of steps) {
    if (step[0] === 'start') swipe.start(touch(step[1], step[2], step[3]));
    else if (step[0] === 'move') swipe.move(touch(step[1], step[2], step[3]));
    else if (step[0] === 'two') swipe.move(touch(step[1], step[2], step[3], 2));
    else if (step[0] === 'end') swipe.end({ touches: [], timeStamp: step[1] });
    else swipe.cancel();
  }
  return { drags, closed };
}

describe('the drawer swipe', () => {
  // The flick moves only 30 px, from 200 to 170, yet closes because it ends after 50 ms, while 40
  // px over 800 ms does not. Turning back to 230 would be +30 and is reported as 0. The scroll is
  // decided by its first move, 5 px sideways against 40 up, so the later drift to 100 counts for
  // nothing. A second finger reports 0 and ends the gesture: the move to 50 and the lift add
  // nothing.
  it.each<[string, Step[], boolean, number[]]>([
    [
      'a slow drag past the distance towards the edge',
      [
        ['start', 200, 300, 0],
        ['move', 170, 302, 200],
        ['move', 200 - CLOSE_DISTANCE, 305, 600],
        ['end', 700],
      ],
      true,
      [-30, -CLOSE_DISTANCE, 0],
    ],
    [
      'a slow drag short of the distance',
      [
        ['start', 200, 300, 0],
        ['move', 160, 300, 400],
        ['end', 800],
      ],
      false,
      [-40, 0],
    ],
    [
      'a short quick flick',
      [
        ['start', 200, 300, 0],
        ['move', 170, 300, 30],
        ['end', 50],
      ],
      true,
      [-30, 0],
    ],
    [
      'a drag that turns back past where it began',
      [
        ['start', 200, 300, 0],
        ['move', 150, 300, 100],
        ['move', 230, 300, 300],
        ['end', 400],
      ],
      false,
      [-50, 0, 0],
    ],
    [
      'a scroll of the menu that then drifts sideways',
      [
        ['start', 200, 300, 0],
        ['move', 195, 260, 50],
        ['move', 100, 250, 100],
        ['end', 150],
      ],
      false,
      [],
    ],
    [
      'a swipe away from the edge',
      [
        ['start', 100, 300, 0],
        ['move', 200, 300, 50],
        ['end', 80],
      ],
      false,
      [],
    ],
    [
      'a tap',
      [
        ['start', 100, 300, 0],
        ['move', 104, 303, 40],
        ['end', 60],
      ],
      false,
      [],
    ],
    [
      'a second finger midway',
      [
        ['start', 200, 300, 0],
        ['move', 150, 300, 50],
        ['two', 100, 300, 80],
        ['move', 50, 300, 90],
        ['end', 100],
      ],
      false,
      [-50, 0],
    ],
    ['a gesture the system takes away', [['start', 200, 300, 0], ['move', 100, 300, 50], ['cancel']], false, [-100, 0]],
  ])('%s: closes %s, the drawer following %j', (_label, steps, closes, drags) => {
    expect(play(steps)).toEqual({ drags, closed: closes });
  });

  it('leaves a closed drawer alone', () => {
    expect(
      play(
        [
          ['start', 200, 300, 0],
          ['move', 50, 300, 100],
          ['end', 150],
        ],
        false,
      ),
    ).toEqual({ drags: [], closed: false });
  });

  it("closes the frame's drawer and lets it go back to its place, once its code has come", async () => {
    const menus = onFirstUse(() => import('../view/menus'));
    const swipes = onFirstUse(() => import('./drawerSwipe'));
    const log = { info: () => {}, warn: () => {} };
    const main = createMainController({
      storage: memoryStorage(),
      // Identity is enough here, since the test reads the controller's fields directly.
      reactive: (value) => value,
      defaultPicture: '',
      navigate: () => {},
      menus,
      swipes,
      log,
    });
    // A touch before the code has come leaves the drawer as it is.
    main.toggleDrawer();
    main.drawerSwipe.start(touch(250, 400, 0));
    main.drawerSwipe.move(touch(150, 400, 100));
    expect([main.drawerOpen, main.drawerDrag]).toEqual([true, 0]);
    // The controller was given this same loader, so awaiting it makes the code ready for the next
    // touch, whose move from 250 to 150 is then followed as -100.
    await swipes();
    main.drawerSwipe.start(touch(250, 400, 0));
    main.drawerSwipe.move(touch(150, 400, 100));
    expect([main.drawerOpen, main.drawerDrag]).toEqual([true, -100]);
    main.drawerSwipe.end({ touches: [], timeStamp: 200 });
    expect([main.drawerOpen, main.drawerDrag]).toEqual([false, 0]);
  });
});
