/*
 * Drives a test screen through presses and form posts that wait for a position, and through links
 * that leave the app. A press sets its flags at once but sends only when the position promise
 * settles, so the tests poll the sent fields instead of reading them straight away. A failed fix
 * still sends, with "0" for both coordinates. Links are followed through the dialogs they raise
 * and the addresses recorded as opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../adapters/test/testPlatform';
import { startTestScreen } from '../../test/support/testScreen';

const PAYLOAD = { forms: { checkin: { table_name: 'checkins', elements: [] } } };

describe('position-stamped presses and posts', () => {
  it('geoButton takes a fresh fix and presses the button with it', async () => {
    const run = await startTestScreen({ position: { latitude: 40.01, longitude: -105.27 } });
    run.screen.geoButton('checkin', 8);
    // Both flags are set within the call itself, before the fix arrives, so they can be read
    // without waiting.
    expect([run.screen.loading, run.screen.firstLoad]).toEqual(['Y', 'Y']);
    await vi.waitFor(() => expect(run.sentFields()).toHaveLength(1));
    expect(run.sentFields()).toMatchObject([
      { exec: 'BUTTON', button_name: 'checkin', id: '8', lat: '40.01', lng: '-105.27' },
    ]);
    expect(run.screen.firstLoad).toBe('Y');
  });

  it('geoPost sends the form post with "0", "0" when the position service fails', async () => {
    const run = await startTestScreen({ position: 'refused', payload: PAYLOAD });
    run.screen.geoPost('checkin');
    await vi.waitFor(() => expect(run.sentFields()).toHaveLength(1));
    expect(run.sentFields()).toMatchObject([{ exec: 'POST', table_name: 'checkins', lat: '0', lng: '0' }]);
    expect([run.screen.lat, run.screen.lng]).toEqual(['0', '0']);
  });

  it('each waiting press keeps its own values', async () => {
    const run = await startTestScreen();
    run.screen.geoButton('a', 1);
    run.screen.geoButton('b', 2);
    await vi.waitFor(() => expect(run.sentFields()).toHaveLength(2));
    // Button and id stay in each press's own closure, while the coordinates pass through the
    // shared screen. An id given as the number 1 is sent as the text '1'.
    expect(run.sentFields().map((f) => [f.button_name, f.id])).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });
});

describe('goBrowser', () => {
  it('in a plain browser only says "Launching Browser"', async () => {
    const run = await startTestScreen();
    run.screen.goBrowser('https://tickets.example.com/e', 5, 'Open the tickets?');
    run.dialogs()[0]?.answer();
    expect(run.dialogs().map((d) => d.options)).toEqual([{ message: 'Launching Browser' }]);
    expect(run.test.opened).toEqual([]);
  });

  it('inside the native shell opens the address, "?id=" and the link id on the first button only', async () => {
    const run = await startTestScreen({ native: true });
    run.screen.goBrowser('https://tickets.example.com/e', 5, 'Open the tickets?');
    run.screen.goBrowser('https://tickets.example.com/e', 6, 'Open the tickets?');
    expect(run.dialogs()[0]?.options).toEqual({
      message: 'Open the tickets?',
      title: 'Launching Browser',
      buttons: ['Ok', 'Cancel'],
    });
    // Answering the second dialog first shows that each answer reaches its own link: id 6 is
    // refused and id 5 opens.
    run.dialogs()[1]?.answer(false);
    run.dialogs()[0]?.answer(true);
    await settle();
    expect(run.test.opened).toEqual(['https://tickets.example.com/e?id=5']);
  });
});
