import type { ListEntry, ScreenPayload } from '../../src/shared/payload';
import type { Caller } from '../authz/caller';
import { localToday } from '../kit/calendar';
import { PageFrame, renderView, type FrameOptions } from '../kit';
import { idOf } from '../writer/recordWriter';
import type { Screen, ScreenRequest, ScreenTools } from './types';

export const today = (tools: ScreenTools): string => localToday(tools.now());

export function lists(list: ListEntry[] = [], list2: ListEntry[] = [], list3: ListEntry[] = [], list4: ListEntry[] = []): ScreenPayload {
  return { list, list2, list3, list4 };
}

/** What a screen answers for a record that is not the caller's: no data, and a flag the frame shows. */
export const refused = (): ScreenPayload => ({ ...lists(), id: '0', refused: 'Y' });

/** A framed view: the frame's header and footer around what `body` writes. */
export function framed(tools: ScreenTools, title: string, options: FrameOptions, body: () => void | Promise<void>): Promise<string> {
  return renderView(
    async () => {
      const frame = new PageFrame();
      frame.open(title, options);
      await body();
      frame.close();
    },
    { now: tools.now },
  );
}

/** The route id as a row id; undefined for "0", empty or anything but digits. */
export const routeId = (request: ScreenRequest): number | undefined => idOf(request.id);

/** A payload with the screen's forms, buttons and triggers declared for the client. */
export function declared(screen: Screen, payload: ScreenPayload): ScreenPayload {
  const forms = Object.fromEntries(
    Object.entries(screen.forms ?? {}).map(([name, rule]) => [
      name,
      {
        table_name: rule.table,
        action: rule.action,
        elements: Object.entries(rule.elements).map(([column_name, id]) => ({ column_name, id })),
        success_actions: rule.success_actions ?? [],
        failure_actions: rule.failure_actions ?? [],
      },
    ]),
  );
  const triggers = Object.fromEntries(
    Object.entries(screen.triggers ?? {}).map(([name, rule]) => [
      name,
      { form_name: rule.form_name, success_actions: rule.success_actions ?? [], failure_actions: rule.failure_actions ?? [] },
    ]),
  );
  return { forms, buttons: { ...(screen.buttons ?? {}) }, triggers, ...payload };
}

/** A record screen: the caller must be signed in and pass `may` for the route id. */
export async function ownRecord(
  request: ScreenRequest,
  may: (caller: Caller, id: number) => Promise<boolean>,
  build: (caller: Caller, id: number) => Promise<ScreenPayload>,
): Promise<ScreenPayload> {
  const id = routeId(request);
  if (request.caller === null || id === undefined || !(await may(request.caller, id))) return refused();
  return build(request.caller, id);
}

export function signedIn(request: ScreenRequest): Caller {
  if (request.caller === null) throw new Error('a role screen was opened without a caller');
  return request.caller;
}
