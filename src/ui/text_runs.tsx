import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

export interface TextRunsProps {
  /**
   * The text in pieces, read in order. Each is laid out on its own, so the direction of one
   * (a Latin abbreviation, a figure) cannot pull its neighbours out of order, and a piece that
   * does not fit at the end of a line moves to the next one whole.
   */
  runs: readonly string[];
  /** The look of every run. */
  style?: StyleProp<TextStyle>;
  /** Laid over the row that holds the runs. */
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A short text of mixed Arabic and Latin or figures, in runs that keep their order. */
export function TextRuns({ runs, style, containerStyle, testID }: TextRunsProps) {
  return (
    <View style={[styles.row, containerStyle]} testID={testID}>
      {runs.map((run, index) => (
        <Text key={index} style={[styles.run, style]}>
          {run}
        </Text>
      ))}
    </View>
  );
}

/**
 * `text` with no line break inside its hyphenated words: a word joiner follows each hyphen
 * between two letters, so "(Auto-Detect)" stays whole inside a flowing paragraph.
 */
export function withWholeWords(text: string): string {
  return text.replace(/(\p{L})-(?=\p{L})/gu, '$1-\u2060');
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  run: { flexShrink: 1 },
});
