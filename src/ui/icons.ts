import type { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

/** The name of one of the Material icons the screens draw. */
export type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/** The name of one of the Material Community icons the screens draw. */
export type CommunityIconName = keyof typeof MaterialCommunityIcons.glyphMap;
