import createIconSet from '@expo/vector-icons/createIconSet';

import { communityGlyphs, materialGlyphs } from './icon_glyphs';

// Fonts holding only the glyphs the screens draw (scripts/icon-subset.mjs): the full Material
// fonts are 1.6 MB and their glyph maps 270 KB of JavaScript, for a few dozen icons.
const materialFont = require('../../assets/icons/AppMaterialIcons.ttf') as number | string;
const communityFont = require('../../assets/icons/AppCommunityIcons.ttf') as number | string;

/** The Material icons the screens draw; a name missing from assets/icons/icons.json fails to type. */
export const MaterialIcons = createIconSet(materialGlyphs, 'AppMaterialIcons', materialFont);

/** The Material Community icons the screens draw, listed the same way. */
export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'AppCommunityIcons',
  communityFont,
);

/** Both icon fonts, to load with the text fonts so the first screen draws its icons at once. */
export const iconFonts = {
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

/** The name of one of the Material icons the screens draw. */
export type MaterialIconName = keyof typeof materialGlyphs;

/** The name of one of the Material Community icons the screens draw. */
export type CommunityIconName = keyof typeof communityGlyphs;
