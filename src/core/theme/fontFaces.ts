/**
 * The Inter weights the theme and the screens ask for, each shipped once (Latin subset). A weight
 * outside this list takes the nearest one here.
 */
export const INTER_WEIGHTS = [400, 500, 600, 700, 800] as const;

export type InterFaceWeight = (typeof INTER_WEIGHTS)[number];

/** The family name each weight is registered under on the device, also its file's name. */
export const INTER_FAMILY: Readonly<Record<InterFaceWeight, string>> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};

/** On the web the weights are one family, each face declared at its weight. */
export const INTER_WEB_FAMILY = 'Inter';

/** The family of the app's icon glyphs (a subset of Material Design Icons). */
export const ICON_FAMILY = 'QuillmontIcons';
