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

/** Starts a left-to-right isolate; `POP_ISOLATE` ends it. */
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';

const LATIN = 'A-Za-z\u00C0-\u024F';
/**
 * A word of Latin letters or figures, with the marks of addresses inside it, that ends on a
 * letter, a figure or a slash: a sentence's period stays outside.
 */
const WORD = `±?[${LATIN}0-9](?:[${LATIN}0-9.:/_%@?=&#~+\\-]*[${LATIN}0-9/])?`;
/** Such words side by side, one space apart: "HMD Global", "HTTP 502". */
const LATIN_RUN = new RegExp(`${WORD}(?: ${WORD})*`, 'g');
const NEEDS_ISOLATE = new RegExp(`[${LATIN}±]`);

/**
 * `text` with each run of Latin words, or of a signed figure, in a left-to-right isolate. Inside
 * an Arabic paragraph such a run then reads in order and keeps its place ("±8", an address, a
 * maker's name), and it no longer decides the direction of a paragraph that starts with it.
 * Plain figures already read right among Arabic words and are left as they are.
 */
export function isolateLatin(text: string): string {
  return text.replace(LATIN_RUN, (run, at: number) =>
    !NEEDS_ISOLATE.test(run) || text[at - 1] === LEFT_TO_RIGHT_ISOLATE
      ? run
      : `${LEFT_TO_RIGHT_ISOLATE}${run}${POP_ISOLATE}`,
  );
}

/**
 * `text` with no line break between a figure and the Arabic word after it, its unit most
 * often ("58 م.ث", "±8 م", "3 ثوانٍ"): the space between them is a no-break space.
 */
export function withUnitsKept(text: string): string {
  return text.replace(/([0-9]\u2069?) (?=[\u0600-\u06FF])/g, '$1\u00A0');
}

/** An Arabic sentence with Latin runs and figures in it, ready to lay out: both of the above. */
export function mixedText(text: string): string {
  return withUnitsKept(isolateLatin(text));
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  run: { flexShrink: 1 },
});
