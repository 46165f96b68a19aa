import type { Catalogue, ControllerName, RouteParams } from '../shared/routes';
import type { TrustPolicy } from '../routing/trustedOrigins';
import type { ViewBinding } from '../platform/viewBinding';
import type { ScreenTurn } from '../screen/screenTurns';

/** What a controller factory gets from the router. */
export interface ControllerRequest {
  params: RouteParams;
  path: string;
  /** The screen's time in the view. */
  turn: ScreenTurn;
  /** The screen's view, which the controller may hold unbound until its request has left. */
  binding?: ViewBinding;
}

export type ControllerFactory = (request: ControllerRequest) => object;

/**
 * The application module: every registration lands here before the module starts, and
 * starting refuses to go ahead without a catalogue.
 */
export class AppModule {
  readonly name = 'MyApp';
  private catalogueValue: Catalogue | undefined;
  private trustValue: TrustPolicy | undefined;
  private readonly controllerTable = new Map<ControllerName, ControllerFactory>();
  private readonly startHooks: (() => void)[] = [];
  private started = false;

  registerTrustedOrigins(policy: TrustPolicy): void {
    this.trustValue = policy;
  }

  registerCatalogue(catalogue: Catalogue): void {
    if (this.started) throw new Error('MyApp: the catalogue is registered once, before the module starts');
    this.catalogueValue = catalogue;
  }

  registerController(name: ControllerName, factory: ControllerFactory): void {
    this.controllerTable.set(name, factory);
  }

  onStart(hook: () => void): void {
    this.startHooks.push(hook);
  }

  get catalogue(): Catalogue | undefined {
    return this.catalogueValue;
  }

  get trustPolicy(): TrustPolicy | undefined {
    return this.trustValue;
  }

  controller(name: ControllerName): ControllerFactory | undefined {
    return this.controllerTable.get(name);
  }

  /** Runs the start hooks, then `boot` (frame and router). */
  start(boot: (catalogue: Catalogue, policy: TrustPolicy) => void): void {
    if (this.started) return;
    if (!this.catalogueValue || !this.trustValue) throw new Error('MyApp: no catalogue or trusted origins registered');
    this.started = true;
    for (const hook of this.startHooks) hook();
    boot(this.catalogueValue, this.trustValue);
  }
}
