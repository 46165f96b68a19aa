import type { Alpine } from 'alpinejs';
import type { DevLog } from '../../platform/log';
import type { FirstUse } from '../../platform/onFirstUse';
import { notLoaded } from '../../platform/onFirstUse';
import type { ViewComponentName } from './names';
import { VIEW_COMPONENTS } from './names';

/** A component whose template and state come with its code, the first time one is placed. */
export interface LaterComponent {
  template: string;
  state: () => object;
}

export interface ComponentDeps {
  alpine: Alpine;
  /** Each component's local template, by name. */
  templates: ReadonlyMap<ViewComponentName, string>;
  /** A fresh state for each placed component. */
  states: Readonly<Partial<Record<ViewComponentName, () => object>>>;
  /** The components that only some screens place; they take the place of a template and a state. */
  later?: Readonly<Partial<Record<ViewComponentName, FirstUse<LaterComponent>>>>;
  log: DevLog;
  /** Where custom elements are defined: the page's registry. */
  registry: CustomElementRegistry;
}

// Without a parent, the scope chain of the template stops at the component's own state.
const detached = () => document.createElement('div');

/**
 * Defines each named component as an element. Its template is bound to a state of its own, cut
 * off from the screen around it, and placed first; markup inside the element stays where it is,
 * bound to the enclosing screen. An attribute `data-bind-NAME="expression"` passes a value of the
 * enclosing screen into the state.
 */
export function registerViewComponents(deps: ComponentDeps): void {
  const { alpine } = deps;
  for (const [name, component] of Object.entries(VIEW_COMPONENTS) as [
    ViewComponentName,
    (typeof VIEW_COMPONENTS)[ViewComponentName],
  ][]) {
    if (deps.registry.get(component.tag)) continue;
    const later = deps.later?.[name];
    const own = (): LaterComponent | undefined => {
      if (later) return later.loaded;
      const state = deps.states[name];
      return state && { template: deps.templates.get(name) ?? '', state };
    };
    deps.registry.define(
      component.tag,
      class extends HTMLElement {
        private effects: ReturnType<Alpine['effect']>[] = [];

        private state: Record<string, unknown> | undefined;

        connectedCallback(): void {
          this.place(false);
        }

        private place(late: boolean): void {
          if (!this.state) {
            const code = own();
            if (!code) {
              // Placed once its code is here, if it is still on the page.
              later?.().then(
                () => this.isConnected && this.place(true),
                (error: unknown) => deps.log.warn(notLoaded(component.tag), error),
              );
              return;
            }
            this.state = alpine.reactive(code.state()) as Record<string, unknown>;
            const root = document.createElement('div');
            root.className = 'component-own';
            root.innerHTML = code.template;
            alpine.addScopeToNode(root, this.state, detached());
            alpine.mutateDom(() => this.prepend(root));
            // The screen around it has been bound by now, without this part.
            if (late) alpine.initTree(root);
          }
          // The enclosing screen gets its scope after its markup is placed, in the same turn.
          queueMicrotask(() => this.bind());
        }

        disconnectedCallback(): void {
          this.effects.forEach((effect) => alpine.release(effect));
          this.effects = [];
        }

        private bind(): void {
          const state = this.state;
          if (!state || !this.isConnected || this.effects.length > 0) return;
          for (const attribute of Array.from(this.attributes)) {
            if (!attribute.name.startsWith('data-bind-')) continue;
            const key = attribute.name
              .slice('data-bind-'.length)
              .replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
            const expression = attribute.value;
            this.effects.push(alpine.effect(() => void (state[key] = alpine.evaluate(this, expression))));
          }
        }
      },
    );
  }
}
