/*
 * Builds a platform whose parts are all in-memory doubles, and returns it beside the state behind
 * them. Code under test works through `platform`; the test prepares elements and options, then
 * reads the logs or fires events such as a network change. Timers are only collected and router
 * listeners are told on a microtask, so a test has to run the former itself and let the latter
 * happen, for instance with `settle`.
 */
import type { Platform } from '../../platform';
import type { ElementSelection } from '../../platform/elements';
import type { ConnectionType } from '../../platform/network';
import type { PullDelegate } from '../../platform/pullGesture';
import type { PositionFix } from '../../platform/position';
import { memoryPayloadStore } from './memoryPayloadStore';
import { memoryStorage } from './memoryStorage';
import type { CameraAnswer } from './scriptedCamera';
import { scriptedCamera } from './scriptedCamera';
import { recordingMap } from './recordingMap';
import { recordingUpload } from './recordingUpload';
import { recordingDialogs } from './recordingDialogs';
import type { Responder } from './scriptedHttp';
import { jsonResponse, scriptedHttp } from './scriptedHttp';

export interface TestPlatformOptions {
  storage?: Record<string, string>;
  respond?: Responder;
  position?: PositionFix | 'refused';
  mobile?: boolean;
  native?: boolean;
  connection?: ConnectionType;
  path?: string;
  pictures?: CameraAnswer[];
  /** Hold the map's ready notice until `map.ready()`. */
  holdMapReady?: boolean;
  /** Holds markup back, as the browser does until its sanitiser has arrived. */
  markupPending?: () => Promise<void> | undefined;
}

export interface TestElement {
  visible: boolean;
  value: string;
  /** Set for a choice of several: what a form sends instead of `value`. */
  values?: string[];
  text: string;
  /** The markup last inserted, exactly as the logic handed it over. */
  markup?: string;
  classes: Set<string>;
  focused: boolean;
  /** An image's source address. */
  src?: string;
}

/** "#id" and ".class" select; any other selector stands for one that is not valid and selects nothing. */
function selectIn(elements: Map<string, TestElement>, selector: string): TestElement[] {
  // "#side-nav" looks up the id "side-nav", while "#a .b" fits neither pattern and selects
  // nothing. The objects returned are the map's own, so changes made through a selection show up
  // in `elements`.
  if (/^#[\w-]+$/.test(selector)) {
    const found = elements.get(selector.slice(1));
    return found ? [found] : [];
  }
  if (/^\.[\w-]+$/.test(selector)) return [...elements.values()].filter((el) => el.classes.has(selector.slice(1)));
  return [];
}

/**
 * Acts on the elements matched when the selection was made; one added or given the class later is
 * not part of it.
 */
function selection(els: TestElement[]): ElementSelection {
  // Splitting " a  b " leaves empty strings at both ends; the filter drops them, giving "a" and
  // "b".
  const names = (text: string) => text.split(/\s+/).filter(Boolean);
  return {
    size: els.length,
    show: () => els.forEach((el) => (el.visible = true)),
    hide: () => els.forEach((el) => (el.visible = false)),
    toggle: () => els.forEach((el) => (el.visible = !el.visible)),
    setMarkup: (markup) => els.forEach((el) => (el.markup = markup)),
    addClass: (text) => els.forEach((el) => names(text).forEach((name) => el.classes.add(name))),
    removeClass: (text) => els.forEach((el) => names(text).forEach((name) => el.classes.delete(name))),
    toggleClass: (text) =>
      els.forEach((el) =>
        names(text).forEach((name) => (el.classes.has(name) ? el.classes.delete(name) : el.classes.add(name))),
      ),
    setValue: (value) => els.forEach((el) => (el.value = value)),
  };
}

/** A whole platform of test doubles; every part is reachable for inspection. */
export function testPlatform(options: TestPlatformOptions = {}) {
  const storage = memoryStorage(options.storage);
  // Without a responder every request gets status 200 and an empty JSON object.
  const http = scriptedHttp(options.respond ?? (() => jsonResponse({})));
  const dialogs = recordingDialogs();
  const camera = scriptedCamera(options.pictures);
  const upload = recordingUpload();
  const map = recordingMap(!options.holdMapReady);
  const payloads = memoryPayloadStore();
  const pull: { delegate?: PullDelegate } = {};
  // `page.after` only stores its callback here. Nothing runs until the test calls `run`, whatever
  // `ms` says.
  const timers: { ms: number; run: () => void }[] = [];
  const networkListeners = new Set<(online: boolean) => void>();
  const logged: { level: 'warn' | 'info'; message: string }[] = [];
  const routerListeners = new Set<(path: string) => void>();
  const elements = new Map<string, TestElement>();
  const opened: string[] = [];
  let path = options.path ?? '/';
  let reloads = 0;
  const positions: string[] = [];
  const marks: string[] = [];

  const element = (id: string) => elements.get(id);
  const platform: Platform = {
    storage,
    http,
    dialogs,
    position: {
      getCurrentPosition() {
        positions.push('asked');
        // Read on every call, so changing `options.position` in mid-test takes effect. Leaving it
        // out means refusal.
        const fix = options.position ?? 'refused';
        return fix === 'refused' ? Promise.reject(new Error('refused')) : Promise.resolve(fix);
      },
    },
    network: {
      connectionType: () => Promise.resolve(options.connection),
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    page: {
      reload: () => void reloads++,
      after: (ms, run) => void timers.push({ ms, run }),
    },
    device: { isMobile: () => options.mobile ?? false, hasNativeBridge: () => options.native ?? false },
    elements: {
      exists: (id) => elements.has(id),
      // An unknown id is ignored here and in the other setters, so a test must add the element
      // first to see an effect.
      show: (id) => void (element(id) && (element(id)!.visible = true)),
      hide: (id) => void (element(id) && (element(id)!.visible = false)),
      toggle: (id) => void (element(id) && (element(id)!.visible = !element(id)!.visible)),
      isVisible: (id) => element(id)?.visible ?? false,
      value: (id) => element(id)?.value,
      // `values` wins even when it is empty: a choice with nothing picked gives `[]`, not `value`,
      // because only null or undefined falls through.
      fieldValue: (id) => element(id)?.values ?? element(id)?.value,
      setValue: (id, value) => void (element(id) && (element(id)!.value = value)),
      setText: (id, text) => void (element(id) && (element(id)!.text = text)),
      setImageSource: (id, address) => {
        const el = element(id);
        // An element counts as an image only if it was added with a `src`. An empty string is
        // enough, since the test is for undefined; a missing element also gives false.
        if (el?.src === undefined) return false;
        el.src = address;
        return true;
      },
      imageSource: (id) => element(id)?.src,
      focus: (id) => void (element(id) && (element(id)!.focused = true)),
      scrollToTop: () => {},
      click: () => {},
      select: (selector) => selection(selectIn(elements, selector)),
      markupPending: () => options.markupPending?.(),
    },
    browser: { open: (url) => void opened.push(url) },
    camera,
    upload,
    map: map.port,
    payloads,
    pull: {
      watch(delegate) {
        // One delegate is held at a time: a second `watch` replaces the first.
        pull.delegate = delegate;
        return () => (pull.delegate = undefined);
      },
    },
    router: {
      currentPath: () => path,
      setPath: (next) => {
        path = next;
        // `currentPath` changes at once, but listeners hear of it after the running code has
        // finished. Each notice carries the path of its own call, so setting "/a" then "/b"
        // reports both in order.
        queueMicrotask(() => routerListeners.forEach((listener) => listener(next)));
      },
      onChange(listener) {
        routerListeners.add(listener);
        return () => routerListeners.delete(listener);
      },
    },
    log: {
      warn: (message) => void logged.push({ level: 'warn', message }),
      info: (message) => void logged.push({ level: 'info', message }),
    },
    timing: { mark: (name) => void marks.push(name) },
    // Hands back the same object with no tracking, so tests see the changed values but nothing
    // reacts to them.
    reactive: (value) => value,
  };
  return {
    platform,
    storage,
    http,
    dialogs,
    camera,
    upload,
    map,
    payloads,
    /** The delegate the pull is reported to, once something watches. */
    pull,
    timers,
    logged,
    positions,
    marks,
    elements,
    opened,
    addElement(id: string, init: Partial<Omit<TestElement, 'classes'>> & { classes?: string[] } = {}) {
      // Classes come in as a list but are kept as a set, so they are taken out before the rest
      // overrides the defaults.
      const { classes, ...rest } = init;
      // Adding an id again replaces the whole element, and an object fetched earlier is no longer
      // the one in the map.
      elements.set(id, { visible: true, value: '', text: '', focused: false, ...rest, classes: new Set(classes) });
    },
    setNetwork: (online: boolean) => networkListeners.forEach((listener) => listener(online)),
    // A function, as `path` is below, because the variable is reassigned: a plain property would
    // keep the value it had when the platform was built.
    reloads: () => reloads,
    path: () => path,
  };
}

/** Lets queued callbacks (microtasks, resolved replies) run. */
export async function settle(rounds = 5): Promise<void> {
  // One round lets a whole chain of microtasks finish, since they run before the next timer.
  // Further rounds serve work that sets zero-delay timers of its own, one step after another.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
