import { AsyncLocalStorage } from 'node:async_hooks';
import { DEFAULT_TIME_ZONE } from './clock';
import { kitErrors } from './errors';

/**
 * The markup of one view while it is produced: the kit's output buffer. Each request
 * gets its own, so concurrent views never mix.
 */
export class ViewOutput {
  private readonly chunks: string[] = [];
  private readonly pending: Promise<void>[] = [];

  constructor(
    /** The server's clock while this view is produced: it decides which day is today. */
    readonly now: () => Date = () => new Date(),
    /** The zone whose day that is. */
    readonly timeZone: string = DEFAULT_TIME_ZONE,
  ) {}

  write(markup: string): void {
    this.chunks.push(markup);
  }

  /**
   * Keeps the current place for markup that is still being made, so that it lands
   * where the view asked for it even if the view writes on without waiting.
   */
  later(markup: Promise<string>): Promise<void> {
    const index = this.chunks.push('') - 1;
    const filled = markup.then((text) => {
      this.chunks[index] = text;
    });
    // Reported by finish(); this keeps an unawaited failure from counting as unhandled meanwhile.
    filled.catch(() => {});
    this.pending.push(filled);
    return filled;
  }

  async finish(): Promise<string> {
    await Promise.all(this.pending);
    return this.chunks.join('');
  }
}

const currentOutput = new AsyncLocalStorage<ViewOutput>();
/** Views being produced now; the storage is switched off while there are none. */
let rendering = 0;

export interface ViewOptions {
  now?: () => Date;
  timeZone?: string;
}

/** Produces one view: the kit's methods called inside `template` write into it. */
export async function renderView(
  template: (view: ViewOutput) => void | Promise<void>,
  options: ViewOptions = {},
): Promise<string> {
  const view = new ViewOutput(options.now, options.timeZone);
  rendering += 1;
  try {
    await currentOutput.run(view, () => template(view));
    return await view.finish();
  } finally {
    // While a storage is on, Node runs a hook at every promise of the process, every data
    // request's too: up to a tenth of a screen's time, long after the last view was drawn.
    rendering -= 1;
    if (rendering === 0) currentOutput.disable();
  }
}

export function currentView(): ViewOutput {
  const view = currentOutput.getStore();
  if (view === undefined) throw kitErrors.outsideView();
  return view;
}
