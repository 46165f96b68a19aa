// The least a page can do in the contract's order: catalogue, template, position, data request, bind.
import Alpine from 'alpinejs';

interface Row {
  path: string;
  templateUrl: string;
}

const stored = (key: string) => localStorage.getItem(key) ?? '';

function match(routes: readonly Row[], segments: readonly string[]): { row: Row; params: Record<string, string> } | undefined {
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

async function start(): Promise<void> {
  const catalogue = (await (await fetch('/controllers/VelmoraRoutes')).json()) as { routes: Row[] };
  const found = match(catalogue.routes, location.hash.slice(2).split('/'));
  if (!found) throw new Error('no route');
  const template = await (await fetch(found.row.templateUrl)).text();

  const view = document.getElementById('theView') as HTMLElement;
  const scope = Alpine.reactive({ formData: {} as Record<string, unknown>, id: found.params.id ?? '0', loading: 'Y', goBack() {} });
  view.innerHTML = template;
  Alpine.addScopeToNode(view, scope);
  Alpine.initTree(view);

  const { lat, lng } = await position();
  const body = new URLSearchParams({
    role: stored('role'), exec: 'DATA', cell: stored('cell'), uid: stored('uid'),
    id: scope.id, id2: '0', id3: '0', lat, lng, query: found.params.query ?? '',
  });
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${stored('session_token')}` };
  const payload = (await (await fetch('/data/app.data.php', { method: 'POST', headers, body })).json()) as Record<string, unknown>;
  scope.formData = payload;
  scope.loading = 'N';
  queueMicrotask(() => performance.mark('screen-bound'));
}

void start();
