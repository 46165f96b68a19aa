import { describe, expect, it } from 'vitest';
import { settle } from '../adapters/test/testPlatform';
import { createAppState } from '../model/appState';
import { PANEL_NUMBERS } from '../model/state';
import { startTestScreen } from '../../test/support/testScreen';

describe('panel flags', () => {
  it('a new screen shows every V panel and hides every H panel and the notes panel, whatever the last one left', async () => {
    const app = createAppState();
    const first = await startTestScreen({ app });
    first.screen.closeVPanel4();
    first.screen.openHPanel2();
    first.screen.openAddNotes();
    const { screen } = await startTestScreen({ app });
    for (const n of PANEL_NUMBERS) expect([screen[`showHPanel${n}`], screen[`showVPanel${n}`]]).toEqual(['N', 'Y']);
    expect(screen.showAddNotes).toBe('N');
  });

  it('open and close only set their flag, and a data reload keeps it', async () => {
    const { screen } = await startTestScreen();
    screen.closeVPanel2();
    screen.closeVPanel2();
    screen.openHPanel9();
    screen.reload();
    await settle();
    expect([screen.showVPanel2, screen.showHPanel9, screen.showVPanel1, screen.showHPanel8]).toEqual([
      'N',
      'Y',
      'Y',
      'N',
    ]);
    screen.closeAddNotes();
    screen.openAddNotes();
    expect(screen.showAddNotes).toBe('Y');
  });
});

describe('element helpers', () => {
  async function page() {
    const run = await startTestScreen();
    run.test.addElement('detail12', { visible: false });
    run.test.addElement('detail1', { visible: false });
    run.test.addElement('note3', { value: 'typed' });
    run.test.addElement('copy3', { value: 'old' });
    return { screen: run.screen, el: (id: string) => run.test.elements.get(id)! };
  }

  it('addresses the prefix followed by the id, with no separator', async () => {
    const { screen, el } = await page();
    screen.jDetailOpen('detail', 12);
    expect([el('detail12').visible, el('detail1').visible]).toEqual([true, false]);
  });

  it.each([
    ['jDetailOpen', 'jDetailClose'],
    ['jDetailShow', 'jDetailHide'],
  ] as const)('%s and %s show and hide', async (open, close) => {
    const { screen, el } = await page();
    screen[open]('detail', '1');
    expect(el('detail1').visible).toBe(true);
    screen[close]('detail', '1');
    expect(el('detail1').visible).toBe(false);
  });

  it('jDetailToggle twice leaves the element as it was', async () => {
    const { screen, el } = await page();
    screen.jDetailToggle('detail', 1);
    expect(el('detail1').visible).toBe(true);
    screen.jDetailToggle('detail', 1);
    expect(el('detail1').visible).toBe(false);
  });

  it('copies and sets values, a number as its decimal text; a missing source empties the destination', async () => {
    const { screen, el } = await page();
    screen.jDetailCopyValue('copy', 3, 'note', 3);
    expect(el('copy3').value).toBe('typed');
    screen.jDetailSetValue('copy', 3, 2.5);
    expect(el('copy3').value).toBe('2.5');
    screen.jDetailCopyValue('copy', 3, 'note', 99);
    expect(el('copy3').value).toBe('');
  });

  it('focuses, and leaves elements that are not on the page alone', async () => {
    const { screen, el } = await page();
    screen.jDetailFocus('note', 3);
    expect(el('note3').focused).toBe(true);
    expect(() => {
      screen.jDetailOpen('nothing', 1);
      screen.jDetailToggle('nothing', 1);
      screen.jDetailSetValue('nothing', 1, 'x');
      screen.jDetailFocus('nothing', 1);
    }).not.toThrow();
  });
});
