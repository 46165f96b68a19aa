// Server-side cost of a kit view with ten panels over 1,000 rows each, in views per second.
// The rows reach the client in the payload and are repeated there, so the template's own
// size does not grow with them; the payload's encoding and the search-box match do.
import { Panel } from '../server/kit/panel';
import { renderView } from '../server/kit/view';
import { matchesSearch } from '../src/view/search';

const PANELS = 10;
const ROWS = 1_000;
const RUN_MS = 2_000;

/**
 * All ten lists below share these 1,000 objects, so memory holds them once, while JSON.stringify
 * writes them out again for each list.
 */
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  name: `Person ${i + 1}`,
  city: ['Austin', 'Denver', 'Boise'][i % 3],
  location: { name: `Store ${i % 50}`, tags: ['Bakery', 'Deli'] },
}));
const payload = {
  list: rows,
  list2: rows,
  list3: rows,
  list4: rows,
  ...Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`extra${i}`, rows])),
};

const ROW =
  '<span x-text="n.name"></span> <span x-text="n.city"></span> <a @click="go(\'store/store\', n.id)">Open</a>';
const panel = new Panel();

function tenPanels(): Promise<string> {
  return renderView(() => {
    for (let i = 0; i < PANELS; i++) {
      // Panel 5, for example, gets n = 2, the list formData.extra1 and the first panel kind; panel
      // 4 gets n = 1, formData.extra0 and the default kind. Each of the five kinds is thus drawn
      // twice.
      const n = (i % 4) + 1;
      const list = i < 4 ? `outputList${n}` : `formData.extra${i - 4}`;
      switch (i % 5) {
        case 0:
          panel.panel_list_open_search(12, n, 'bg-blue', 'bg-white', `Panel ${i} <b>`, 'None', list, ROW);
          break;
        case 1:
          panel.panel_card_closed_search(6, n, 'bg-teal', 'bg-white', `Panel ${i}`, 'None', list, ROW);
          break;
        case 2:
          panel.panel_card_hideable(6, n, 'bg-green', 'bg-white', `Panel ${i}`, 'None', list, ROW);
          break;
        case 3:
          panel.panel_card_closed(6, n, 'bg-amber', 'bg-white', `Panel ${i}`, 'None', list, ROW);
          break;
        default:
          panel.panel_card_open(6, 'bg-grey', 'bg-white', `Panel ${i}`, 'None', list, ROW);
      }
    }
  });
}

async function rate(label: string, batch: number, work: () => Promise<unknown>): Promise<void> {
  // These 200 unmeasured calls let the engine compile the hot code before the clock starts.
  for (let i = 0; i < 200; i++) await work();
  let views = 0;
  const start = performance.now();
  // The clock is read between batches, so a run can go past RUN_MS by up to one batch. The rate
  // therefore divides by the time that really passed.
  while (performance.now() - start < RUN_MS) {
    // The calls of a batch start together and the next batch waits for the slowest of them.
    await Promise.all(Array.from({ length: batch }, work));
    views += batch;
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`${label.padEnd(44)} ${(views / seconds).toFixed(0).padStart(8)} views/s`);
}

const markup = await tenPanels();
console.log(
  `template: ${PANELS} panels, ${markup.length} characters; payload: ${PANELS} lists of ${ROWS} rows, ${JSON.stringify(payload).length} characters`,
);
await rate('template, one view at a time', 1, tenPanels);
await rate('template, 64 views at once', 64, tenPanels);
// The payload is encoded afresh for every view, so this rate holds both costs.
await rate('template and payload encoding, one at a time', 1, async () => [await tenPanels(), JSON.stringify(payload)]);

/**
 * Ten lists of 1,000 rows flatten to 10,000 entries, as many as the panels would search together.
 */
const all = Object.values(payload).flat();
// Every third row has the city Denver, while no generated value contains "zzz".
for (const text of ['denver', 'zzz']) {
  const times: number[] = [];
  for (let run = 0; run < 30; run++) {
    const start = performance.now();
    all.filter((row) => matchesSearch(row, text));
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Of 30 sorted times, index 15 is the upper of the two in the middle.
  console.log(
    `search match over ${all.length} rows for "${text}": median ${(times[15] ?? 0).toFixed(2)} ms per keystroke`,
  );
}
