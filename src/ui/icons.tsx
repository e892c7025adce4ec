import type { ComponentProps } from 'react';
import { type ColorValue, Text } from 'react-native';

import { communityGlyphs, materialGlyphs } from './icon_glyphs';

/**
 * The family of each icon font. The fonts hold only the glyphs the screens draw
 * (scripts/icon-subset.mjs): the full Material fonts are 1.6 MB and their glyph maps 270 KB of
 * JavaScript, for a few dozen icons. The phone has them built in under these names
 * (app.config.ts), the browser loads them by these names (fonts.web.ts).
 */
export const iconFamilies = {
  material: 'AppMaterialIcons',
  community: 'AppCommunityIcons',
} as const;

/** What an icon takes: the props of a Text, its glyph by name, and its size and colour. */
export type IconProps<Name extends string> = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: Name;
  /** Font size and so the icon's size; 12 when not given. */
  size?: number;
  color?: ColorValue;
};

const DEFAULT_SIZE = 12;

/**
 * An icon set drawn as one glyph of its font, the way @expo/vector-icons draws it (same
 * element, same style order, not selectable, not scaled with the system font size), but with
 * nothing to load first: the font is already there, so this needs neither expo-font nor
 * expo-asset, and the icon is drawn in the first frame rather than after a font check.
 */
function iconSet<Glyphs extends Record<string, number>>(glyphs: Glyphs, fontFamily: string) {
  function Icon({
    name,
    size = DEFAULT_SIZE,
    color,
    style,
    ...props
  }: IconProps<keyof Glyphs & string>) {
    const code = glyphs[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  }
  Icon.displayName = fontFamily;
  return Icon;
}

/** The Material icons the screens draw; a name missing from assets/icons/icons.json fails to type. */
export const MaterialIcons = iconSet(materialGlyphs, iconFamilies.material);

/** The Material Community icons the screens draw, listed the same way. */
export const MaterialCommunityIcons = iconSet(communityGlyphs, iconFamilies.community);

/** The name of one of the Material icons the screens draw. */
export type MaterialIconName = keyof typeof materialGlyphs;

/** The name of one of the Material Community icons the screens draw. */
export type CommunityIconName = keyof typeof communityGlyphs;
