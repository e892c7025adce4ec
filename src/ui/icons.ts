import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** The name of one of the Material icons the screens draw. */
export type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/** The name of one of the Material Community icons the screens draw. */
export type CommunityIconName = keyof typeof MaterialCommunityIcons.glyphMap;
