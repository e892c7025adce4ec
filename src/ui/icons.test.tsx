import createIconSet from '@expo/vector-icons/createIconSet';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { communityGlyphs, materialGlyphs } from './icon_glyphs';
import { iconFamilies, MaterialCommunityIcons, MaterialIcons } from './icons';

// The library's own icons for the same glyphs and families, as the app drew them before.
const LibraryMaterial = createIconSet(materialGlyphs, iconFamilies.material, 'material.ttf');
const LibraryCommunity = createIconSet(communityGlyphs, iconFamilies.community, 'community.ttf');

/** What reaches the native side for one drawn icon, its style as the styles add up. */
function drawn(icon: React.ReactElement) {
  const { toJSON, unmount } = render(icon);
  const json = toJSON();
  unmount();
  if (json === null || Array.isArray(json)) throw new Error('an icon is one element');
  // Flattening merges the style array with later entries winning, so two icons match when their
  // final style is equal, however the entries were nested.
  return { ...json, props: { ...json.props, style: StyleSheet.flatten(json.props.style) } };
}

describe('the icons draw as @expo/vector-icons draws them', () => {
  beforeAll(async () => {
    // The library draws an empty text until its font is loaded.
    await Promise.all([LibraryMaterial.loadFont(), LibraryCommunity.loadFont()]);
  });

  test.each([
    ['only a name and size', { size: 22 }],
    ['no size', {}],
    [
      'a colour, a testID and a style that names another font and size',
      {
        size: 64,
        color: '#ff0000',
        testID: 'icon',
        style: {
          fontFamily: 'Other',
          fontWeight: 'bold',
          fontSize: 30,
          marginTop: 4,
          lineHeight: 30,
        },
      },
    ],
    ['a label for screen readers', { size: 20, accessibilityLabel: 'تحذير', accessible: true }],
    ['font scaling asked for', { size: 20, allowFontScaling: true }],
  ] as const)('Material, with %s', (_case, props) => {
    // In the case with its own style, size 64 gives way to the style's fontSize 30, while 'Other'
    // and bold lose to the set's family and normal weight, which come last.
    expect(drawn(<MaterialIcons name="error-outline" {...props} />)).toEqual(
      drawn(<LibraryMaterial name="error-outline" {...props} />),
    );
  });

  test('Material Community, in its own font', () => {
    // Takes whichever glyph is listed first, so the map must hold at least one.
    const name = Object.keys(communityGlyphs)[0] as keyof typeof communityGlyphs;
    expect(drawn(<MaterialCommunityIcons name={name} size={24} color="#00ff00" />)).toEqual(
      drawn(<LibraryCommunity name={name} size={24} color="#00ff00" />),
    );
  });

  test('is drawn at once, with no font to wait for, and is nothing a screen reader reads', () => {
    render(<MaterialIcons name="lock" size={22} testID="lock" />);
    const icon = screen.getByTestId('lock');
    expect(icon).toHaveTextContent(String.fromCodePoint(materialGlyphs.lock));
    expect(icon).toHaveStyle({ fontFamily: iconFamilies.material, fontSize: 22 });
    // The pattern matches any non-empty label, so null means the icon added none by itself.
    expect(screen.queryByLabelText(/./)).toBeNull();
  });
});
