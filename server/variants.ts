import { dispatchCatalogue } from '../src/shared/catalogues/dispatch';
import { schedulingCatalogue } from '../src/shared/catalogues/scheduling';
import { tessivaCatalogue } from '../src/shared/catalogues/tessiva';
import { velmoraCatalogue } from '../src/shared/catalogues/velmora';
import type { VariantName } from '../src/variants/pages';
import { VARIANTS } from '../src/variants/pages';
import type { Catalogue } from '../src/shared/routes';

/** What the reference server serves as one variant's server: its catalogue, About view and own screens. */
export interface VariantSite {
  page: string;
  catalogue: { path: string; build: (base: string) => Catalogue };
  about: string;
  /** Screens that only this variant's server has, by view name. */
  views: Readonly<Record<string, string>>;
}

const about = (title: string, text: string) =>
  `<section class="panel help"><h2>About Us</h2><p><strong>${title}</strong>: ${text}</p></section>`;

/** The fallback of the scheduling catalogue is a server screen: signed out, it offers the sign-in form. */
const SCHEDULING_FALLBACK = `<div class="staff-home">
  <template x-if="cell === ''"><p class="signed-out">You are not signed in. <a class="sign-in" href="#/login">Sign in</a></p></template>
</div>`;

const SITES: Readonly<Record<VariantName, VariantSite>> = {
  Velmora: {
    page: VARIANTS.Velmora.page,
    catalogue: { path: VARIANTS.Velmora.catalogue, build: velmoraCatalogue },
    about: about('Velmora', 'invitations to events, from the people who host them.'),
    views: {},
  },
  Tessiva: {
    page: VARIANTS.Tessiva.page,
    catalogue: { path: VARIANTS.Tessiva.catalogue, build: tessivaCatalogue },
    about: about('Tessiva', 'roll call for staff: check in, see who is accounted for, raise and answer alerts.'),
    views: {},
  },
  Rotaline: {
    page: VARIANTS.Rotaline.page,
    catalogue: { path: VARIANTS.Rotaline.catalogue, build: schedulingCatalogue },
    about: about('Rotaline', 'scheduling of product-demonstration staff for brands, companies, stores and agencies.'),
    views: { 'staff.dashboard': SCHEDULING_FALLBACK },
  },
  Dispatch: {
    page: VARIANTS.Dispatch.page,
    catalogue: { path: VARIANTS.Dispatch.catalogue, build: dispatchCatalogue },
    about: about('Dispatch', 'sending field technicians to their appointments and following their day.'),
    views: {},
  },
};

export function variantSite(name: VariantName): VariantSite {
  return SITES[name];
}

/**
 * Without a variant the server answers for the event-invitation and roll-call pages side by side
 * (and the scheduling catalogue, whose path no other shares), as the browser tests use it.
 */
export function catalogueDocuments(variant: VariantName | undefined): VariantSite['catalogue'][] {
  if (variant) return [SITES[variant].catalogue];
  return [SITES.Velmora.catalogue, SITES.Tessiva.catalogue, SITES.Rotaline.catalogue];
}
