// The floor: the template and the data fetched one after the other and put in the page, unbound.
const stored = (key: string) => localStorage.getItem(key) ?? '';

async function start(): Promise<void> {
  const template = await (await fetch('/views/infl.event.dashboard.php')).text();
  const body = new URLSearchParams({
    role: stored('role'),
    exec: 'DATA',
    cell: stored('cell'),
    uid: stored('uid'),
    id: '1',
    id2: '0',
    id3: '0',
    lat: '0',
    lng: '0',
    query: 'infl.event.dashboard',
  });
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Authorization: `Bearer ${stored('session_token')}`,
  };
  const payload = (await (await fetch('/data/app.data.php', { method: 'POST', headers, body })).json()) as {
    id?: string;
  };
  const view = document.getElementById('theView') as HTMLElement;
  view.innerHTML = template;
  view.dataset.id = payload.id ?? '';
  performance.mark('screen-bound');
}

void start();
