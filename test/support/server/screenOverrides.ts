import type { ScreenPayload } from '../../../src/shared/payload';
import type { DataRequest } from '../../../src/shared/requests';
import type { Records } from '../../../server/db/records';
import type { FormFields } from '../../../server/http/formBody';

export interface OverrideViewContext {
  records: Records;
  /** The server's clock: the day the calendars mark as today. */
  now: () => Date;
}

export interface OverrideAnswer {
  status: number;
  body: unknown;
}

/**
 * Screens that answer before the server's own where both have a name: the browser tests
 * of the client bring theirs. The server a user starts has none.
 */
export interface ScreenOverrides {
  view(name: string, context: OverrideViewContext): Promise<string> | string | undefined;
  /** Undefined for a query that no override answers. */
  payload(request: Partial<DataRequest>): ScreenPayload | { status: number } | undefined;
  action(fields: FormFields): OverrideAnswer | undefined;
  /** Views that answer with a redirect to another origin. */
  movedViews: ReadonlySet<string>;
  movedView: string;
  /** Inline scripts of these views, which the page's policy must let run. */
  viewScripts?: readonly string[];
}
