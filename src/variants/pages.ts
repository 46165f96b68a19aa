/**
 * Every product variant's entry page, its build-setting prefix and the catalogue document its
 * server publishes. The build, the reference server and the native shell all read this table.
 */
export const VARIANTS = {
  Velmora: { page: 'index', prefix: 'VELMORA', catalogue: 'controllers/VelmoraRoutes', appId: 'app.velmora' },
  Tessiva: { page: 'i', prefix: 'TESSIVA', catalogue: 'controllers/routes', appId: 'app.tessiva' },
  Rotaline: { page: 'rotaline', prefix: 'ROTALINE', catalogue: 'components/routes', appId: 'app.rotaline' },
  Dispatch: { page: 'dispatch', prefix: 'DISPATCH', catalogue: 'controllers/routes', appId: 'app.dispatch' },
} as const;

export type VariantName = keyof typeof VARIANTS;

export const VARIANT_NAMES = Object.keys(VARIANTS) as VariantName[];

/** Build-setting prefixes of every variant, for Vite's `envPrefix`. */
export const SETTING_PREFIXES = VARIANT_NAMES.map((name) => `${VARIANTS[name].prefix}_`);

/** The variant a name stands for, case-insensitively; undefined when it is none of them. */
export function variantNamed(name: string): VariantName | undefined {
  return VARIANT_NAMES.find(
    (known) => known.toLowerCase() === name.trim().toLowerCase() || VARIANTS[known].page === name.trim(),
  );
}
