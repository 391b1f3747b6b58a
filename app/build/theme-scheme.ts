// Build-time only: turns the brand seed into the CSS custom properties of the light and the
// dark palette. The colour library runs inside the Vite plugin (theme-plugin.ts) and never
// reaches the bundle; the app only receives the resulting CSS text.

type ColorUtilities = typeof import('@material/material-color-utilities');

/** The brand green every tone of the app is generated from. */
export const BRAND_SEED = 0xff16a34a;

/** The scheme roles the stylesheets read, as `--kv-<role-in-kebab-case>`. */
const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant', 'surfaceDim', 'surfaceBright',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer',
  'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'outline', 'outlineVariant', 'shadow', 'scrim',
] as const;
type Role = (typeof ROLES)[number];
export type Scheme = Record<Role, string>;

// Older releases of the library generate no container roles; the surface then stands in for
// every surface container and the primary for the primary container.
const STAND_INS: Partial<Record<Role, Role>> = {
  surfaceContainerLowest: 'surface',
  surfaceContainerLow: 'surface',
  surfaceContainer: 'surface',
  surfaceContainerHigh: 'surface',
  surfaceContainerHighest: 'surface',
  primaryContainer: 'primary',
  onPrimaryContainer: 'onPrimary',
};

// Warnings keep an amber of their own: a green-derived warning would read as success.
const WARNING_SEED = 0xfff59e0b;

function loadColorUtilities(): Promise<ColorUtilities> {
  return import('@material/material-color-utilities');
}

export async function generateScheme(seed: number, dark: boolean): Promise<Scheme> {
  const lib = await loadColorUtilities();
  const scheme = new lib.SchemeTonalSpot(lib.Hct.fromInt(seed), dark, 0);
  const colors = lib.MaterialDynamicColors as unknown as Partial<Record<Role, { getArgb(s: unknown): number }>>;
  const argbOf = (role: Role): number => {
    const color = colors[role] ?? colors[STAND_INS[role] ?? role];
    if (!color) throw new Error(`The colour library has no "${role}" role`);
    return color.getArgb(scheme);
  };
  return Object.fromEntries(ROLES.map((role) => [role, lib.hexFromArgb(argbOf(role))])) as Scheme;
}

// --- colour arithmetic on "#rrggbb" -------------------------------------------------------

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf([r, g, b]: number[]): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** `weight` of `other` mixed into `hex` (0 keeps `hex`, 1 gives `other`). */
function mix(hex: string, other: string, weight: number): string {
  const a = rgb(hex);
  const b = rgb(other);
  return hexOf(a.map((c, i) => c + (b[i] - c) * weight));
}

const rgbList = (hex: string): string => rgb(hex).join(', ');

/** One of Ionic's named colours with the derived forms its components read. */
function ionColor(name: string, base: string, contrast: string): string[] {
  const v = `--ion-color-${name}`;
  return [
    `${v}: ${base}`,
    `${v}-rgb: ${rgbList(base)}`,
    `${v}-contrast: ${contrast}`,
    `${v}-contrast-rgb: ${rgbList(contrast)}`,
    // The same darkening and lightening Ionic's own palettes use for pressed and hovered states.
    `${v}-shade: ${mix(base, '#000000', 0.12)}`,
    `${v}-tint: ${mix(base, '#ffffff', 0.1)}`,
  ];
}

const kebab = (role: string): string => role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

function declarations(s: Scheme, warning: Scheme, dark: boolean): string[] {
  const steps: string[] = [];
  // Ionic's neutral ramps: the background moving towards the text, and the text towards the background.
  for (let step = 50; step < 1000; step += 50) {
    steps.push(`--ion-background-color-step-${step}: ${mix(s.surface, s.onSurface, step / 1000)}`);
    steps.push(`--ion-text-color-step-${step}: ${mix(s.onSurface, s.surface, step / 1000)}`);
  }
  return [
    `color-scheme: ${dark ? 'dark' : 'light'}`,
    ...ROLES.map((role) => `--kv-${kebab(role)}: ${s[role]}`),
    `--kv-primary-rgb: ${rgbList(s.primary)}`,
    `--kv-on-surface-rgb: ${rgbList(s.onSurface)}`,
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('tertiary', s.tertiary, s.onTertiary),
    ...ionColor('success', s.primary, s.onPrimary),
    ...ionColor('warning', warning.primary, warning.onPrimary),
    ...ionColor('danger', s.error, s.onError),
    ...ionColor('light', s.surfaceContainerHigh, s.onSurface),
    ...ionColor('medium', s.onSurfaceVariant, s.surface),
    ...ionColor('dark', s.inverseSurface, s.inverseOnSurface),
    `--ion-background-color: ${s.surface}`,
    `--ion-background-color-rgb: ${rgbList(s.surface)}`,
    `--ion-text-color: ${s.onSurface}`,
    `--ion-text-color-rgb: ${rgbList(s.onSurface)}`,
    ...steps,
    `--ion-border-color: ${s.outlineVariant}`,
    `--ion-placeholder-color: ${s.onSurfaceVariant}`,
    `--ion-item-background: ${s.surface}`,
    `--ion-card-background: ${s.surfaceContainerLow}`,
    `--ion-toolbar-background: ${s.surface}`,
    `--ion-toolbar-color: ${s.onSurface}`,
    `--ion-toolbar-border-color: transparent`,
    `--ion-tab-bar-background: ${s.surfaceContainerLow}`,
    `--ion-tab-bar-border-color: transparent`,
    `--ion-tab-bar-color: ${s.onSurfaceVariant}`,
    `--ion-tab-bar-color-selected: ${s.onSurface}`,
    `--ion-overlay-background-color: ${s.surfaceContainerHigh}`,
  ];
}

/**
 * The stylesheet of both palettes: light on the root, dark on the root with `ion-palette-dark`
 * (the class Ionic's own dark palette uses, set by `applyThemeToDocument`). The `html` in the
 * selectors outranks the defaults of Ionic's core.css whatever the order of the imports.
 */
export async function buildThemeCss(seed: number = BRAND_SEED): Promise<string> {
  const [light, dark, warningLight, warningDark] = await Promise.all([
    generateScheme(seed, false),
    generateScheme(seed, true),
    generateScheme(WARNING_SEED, false),
    generateScheme(WARNING_SEED, true),
  ]);
  const block = (selector: string, lines: string[]) => `${selector} {\n${lines.map((l) => `  ${l};\n`).join('')}}\n`;
  return [
    block('html:root', [
      // The sign-in header's fixed brand gradient, the same in both palettes.
      '--kv-brand: #16a34a',
      '--kv-brand-dark: #065f46',
      ...declarations(light, warningLight, false),
    ]),
    block('html:root.ion-palette-dark', declarations(dark, warningDark, true)),
  ].join('\n');
}
