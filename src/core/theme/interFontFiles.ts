import type { InterFaceWeight } from './fontFaces';

/** Each weight's file (Latin subset of Inter, made by `npm run fonts`). */
export const INTER_FILES: Readonly<Record<InterFaceWeight, number>> = {
  400: require('../../../assets/fonts/Inter_400Regular.ttf'),
  500: require('../../../assets/fonts/Inter_500Medium.ttf'),
  600: require('../../../assets/fonts/Inter_600SemiBold.ttf'),
  700: require('../../../assets/fonts/Inter_700Bold.ttf'),
  800: require('../../../assets/fonts/Inter_800ExtraBold.ttf'),
};
