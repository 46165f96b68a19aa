// The least a page can do in the contract's order, with Alpine alone and the app's own frame and
// styles: catalogue; frame bound by its controller as the module starts; template; the screen's
// scope bound to it; position; data request; payload bound. With `?frame=unbound` the frame is
// drawn but never bound, which is less than the contract asks.
import Alpine from 'alpinejs';
import frameMarkup from '../../../www/frame.html?raw';

interface Row {
  path: string;
  templateUrl: string;
}

const stored = (key: string) => localStorage.getItem(key) ?? '';

function match(
  routes: readonly Row[],
  segments: readonly string[],
): { row: Row; params: Record<string, string> } | undefined {
  for (const row of routes) {
    const pattern = row.path.split('/').slice(1);
    if (pattern.length !== segments.length || pattern[0] !== segments[0]) continue;
    const params: Record<string, string> = {};
    pattern.forEach((part, i) => part.startsWith(':') && (params[part.slice(1)] = segments[i] as string));
    return { row, params };
  }
  return undefined;
}

const position = () =>
  new Promise<{ lat: string; lng: string }>((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ lat: String(fix.coords.latitude), lng: String(fix.coords.longitude) }),
      () => resolve({ lat: '0', lng: '0' }),
    ),
  );

const idle = () => undefined;

// The frame is drawn as the page's scripts run, from the same markup as the app's.
document.body.insertAdjacentHTML('afterbegin', frameMarkup);
(document.getElementById('mySpan') as HTMLElement).textContent = 'Velmora';
(document.querySelector('.variant-title') as HTMLElement).textContent = 'Velmora';

/** The frame's controller takes the frame, with the state the frame's bindings read. */
function bindFrame(): void {
  Alpine.data('app', () => ({ online: 'Y' }));
  Alpine.data('main', () => ({
    image_path: '../icon/user.svg',
    full_name: '',
    email: '',
    menu_title: 'Menu',
    menu: [],
    signedIn: true,
    drawerOpen: false,
    drawerDrag: 0,
    drawerSwipe: { start: idle, move: idle, end: idle, cancel: idle },
    logout: idle,
    closeDrawer: idle,
    toggleDrawer: idle,
  }));
  Alpine.data('viewStatus', () => ({ slowLoad: false, pullDistance: 0, pullReady: false, keptAs: '' }));
  Alpine.start();
}

async function start(): Promise<void> {
  const catalogue = (await (await fetch('/controllers/VelmoraRoutes')).json()) as { routes: Row[] };

  // The module starts: the frame's controller takes the frame, then the router resolves the path.
  if (new URLSearchParams(location.search).get('frame') !== 'unbound') bindFrame();

  const found = match(catalogue.routes, location.hash.slice(2).split('/'));
  if (!found) throw new Error('no route');
  const template = await (await fetch(found.row.templateUrl)).text();

  // The screen's controller: its context and the flags its template reads, bound to the template.
  const panels = Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((n) => [
      [`showHPanel${n}`, 'N'],
      [`showVPanel${n}`, 'Y'],
    ]),
  );
  const scope = Alpine.reactive({
    formData: {} as Record<string, unknown>,
    id: found.params.id ?? '0',
    loading: 'Y',
    firstLoad: 'Y',
    ...panels,
  });
  const screen = document.createElement('div');
  screen.innerHTML = template;
  (document.getElementById('theView') as HTMLElement).append(screen);
  Alpine.addScopeToNode(screen, scope);
  Alpine.initTree(screen);

  const { lat, lng } = await position();
  const body = new URLSearchParams({
    role: stored('role'),
    exec: 'DATA',
    cell: stored('cell'),
    uid: stored('uid'),
    id: scope.id,
    id2: '0',
    id3: '0',
    lat,
    lng,
    query: found.params.query ?? '',
  });
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Authorization: `Bearer ${stored('session_token')}`,
  };
  const payload = (await (await fetch('/data/app.data.php', { method: 'POST', headers, body })).json()) as Record<
    string,
    unknown
  >;
  scope.formData = payload;
  scope.loading = 'N';
  scope.firstLoad = 'N';
  queueMicrotask(() => performance.mark('screen-bound'));
}

void start();
