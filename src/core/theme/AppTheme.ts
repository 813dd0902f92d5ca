import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3TypescaleKey } from 'react-native-paper/lib/typescript/types';

import { INTER_FAMILY, INTER_WEB_FAMILY, INTER_WEIGHTS } from './fontFaces';

/** The app's colours, opaque, as the theme and the shared views use them. */
export const AppColors = {
  primary: '#0051D5',
  onPrimary: '#FFFFFF',
  primaryContainer: '#316BF3',
  onPrimaryContainer: '#FEFCFF',
  secondary: '#000000',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#002113',
  onSecondaryContainer: '#009668',
  tertiary: '#000000',
  onTertiary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#FFFFFF',
  onSurface: '#0B1C30',
  onSurfaceVariant: '#45464D',
  outline: '#76777D',
  outlineVariant: '#C6C6CD',
  inverseSurface: '#213145',
  background: '#FFFFFF',
  onBackground: '#000000',
  pageBackground: '#F8F9FF',
  white: '#FFFFFF',
  // Shared form views.
  primaryDisabled: '#B4C5FF',
  onPrimaryDisabled: '#003EA8',
  cardBorder: '#DCE9FF',
} as const;

export type InterWeight = number | 'normal' | 'bold' | `${number}`;

/** Drawn while an Inter face is still on its way (web), and for characters Inter's files lack. */
const FALLBACK_FACES =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * The Inter face nearest to `weight`. On the device each weight is a family of its own and the
 * style asks for a normal weight (the weight lives in the family). On the web the weights are one
 * family and the style asks for the weight, naming the fallback faces.
 */
export function interFont(weight: InterWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const w = weight === 'normal' ? 400 : weight === 'bold' ? 700 : Number(weight) || 400;
  const nearest = INTER_WEIGHTS.reduce((best, candidate) =>
    Math.abs(candidate - w) < Math.abs(best - w) ? candidate : best,
  );
  return Platform.OS === 'web'
    ? {
        fontFamily: `${INTER_WEB_FAMILY}, ${FALLBACK_FACES}`,
        fontWeight: String(nearest) as TextStyle['fontWeight'],
      }
    : { fontFamily: INTER_FAMILY[nearest], fontWeight: 'normal' };
}

function mix(hex: string, over: string, alpha: number): string {
  const c = (h: string, i: number) => parseInt(h.slice(1 + i * 2, 3 + i * 2), 16);
  const ch = [0, 1, 2].map((i) => Math.round(c(over, i) * (1 - alpha) + c(hex, i) * alpha));
  return `rgb(${ch.join(', ')})`;
}

function rgba(hex: string, alpha: number): string {
  const c = [0, 1, 2].map((i) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16));
  return `rgba(${c.join(', ')}, ${alpha})`;
}

const typescaleKeys = Object.keys(MD3LightTheme.fonts).filter(
  (k) => k !== 'default',
) as MD3TypescaleKey[];

const fonts = configureFonts({
  config: Object.fromEntries(
    typescaleKeys.map((key) => {
      const base = MD3LightTheme.fonts[key];
      return [key, { ...interFont(base.fontWeight ?? 400) } as Partial<MD3Type>];
    }),
  ) as Partial<Record<MD3TypescaleKey, Partial<MD3Type>>>,
});

const c = AppColors;

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: c.primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    // Not in the palette: containers and variants fall back to their base colours.
    tertiaryContainer: c.tertiary,
    onTertiaryContainer: c.onTertiary,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    surface: c.surface,
    onSurface: c.onSurface,
    surfaceVariant: c.surface,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.surface,
    inversePrimary: c.onPrimary,
    background: c.background,
    onBackground: c.onBackground,
    shadow: '#000000',
    scrim: '#000000',
    surfaceDisabled: rgba(c.onSurface, 0.12),
    onSurfaceDisabled: rgba(c.onSurface, 0.38),
    backdrop: rgba(c.inverseSurface, 0.4),
    elevation: {
      level0: 'transparent',
      level1: mix(c.primary, c.surface, 0.05),
      level2: mix(c.primary, c.surface, 0.08),
      level3: mix(c.primary, c.surface, 0.11),
      level4: mix(c.primary, c.surface, 0.12),
      level5: mix(c.primary, c.surface, 0.14),
    },
  },
};

/** Settings of the parts that Paper's theme has no slot for; views apply them from here. */
const components = {
  page: { backgroundColor: c.pageBackground },
  appBar: {
    backgroundColor: c.pageBackground,
    foregroundColor: c.onSurface,
    elevation: 0,
    centerTitle: false,
    titleStyle: { ...interFont(600), fontSize: 20, lineHeight: 28, color: c.onSurface },
  },
  card: { backgroundColor: c.white, elevation: 0, borderRadius: 8 },
  textField: {
    mode: 'outlined' as const,
    backgroundColor: c.white,
    borderRadius: 4,
    outlineColor: c.outlineVariant,
    activeOutlineColor: c.primary,
    errorColor: c.error,
    outlineWidth: 1,
    activeOutlineWidth: 2,
    errorOutlineWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
    labelStyle: { ...interFont(500), fontSize: 12, color: c.onSurfaceVariant },
    hintStyle: { ...interFont(400), fontSize: 14, color: c.onSurfaceVariant },
  },
  filledButton: {
    backgroundColor: c.primary,
    textColor: c.white,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 4,
    labelStyle: { ...interFont(600), fontSize: 14 },
  },
  outlinedButton: {
    textColor: c.primary,
    borderColor: c.primary,
    borderWidth: 1,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 4,
  },
  textButton: { textColor: c.primary, labelStyle: { ...interFont(600), fontSize: 14 } },
  bottomNav: {
    backgroundColor: c.pageBackground,
    elevation: 8,
    selectedColor: c.primary,
    unselectedColor: c.onSurfaceVariant,
    labelsAlwaysShown: true,
  },
  divider: { color: c.outlineVariant, thickness: 1, space: 1 },
} as const;

export const AppTheme = {
  /** The one theme of the app: Material 3, light, Inter throughout. */
  lightTheme,
  fontFamily: 'Inter',
  components,
};
