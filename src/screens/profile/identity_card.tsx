/*
 * Draws the driver's avatar, name, job title and branch, with a row of three figures below.
 * Everything arrives through props; the card loads nothing and fills in no defaults, so the caller
 * has to supply finished values. Its one conversion is the cash amount, which goes through
 * formatAmount, while the two order counts are shown as the texts they come in.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../ui/card';
import { formatAmount } from '../../ui/format';
import { colors, fonts, tint } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';

/**
 * Every entry is required, so a caller with gaps in its data must settle on a replacement before
 * rendering.
 */
export interface IdentityCardProps {
  name: string;
  jobTitle: string;
  branch: string;
  /** Today's figures: orders delivered and in progress in their text form, and the cash held. */
  deliveredToday: string;
  /**
   * Stays a number up to the card, unlike its two neighbours, because formatAmount adds the
   * rounding and the currency: 12500.5 is shown as 12501 with its unit.
   */
  cashCollected: number;
  activeOrders: string;
}

/** Who the driver is to the restaurant, and today's three figures. */
export function IdentityCard({
  name,
  jobTitle,
  branch,
  deliveredToday,
  cashCollected,
  activeOrders,
}: IdentityCardProps) {
  return (
    <Card style={styles.identity}>
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={44} color={colors.success} />
      </View>
      <Text style={styles.name} testID="profile.name">
        {name}
      </Text>
      <Text style={styles.jobTitle}>{jobTitle}</Text>
      <Text style={styles.branch}>{branch}</Text>
      <View style={styles.divider} />
      <View style={styles.figures}>
        <Figure
          value={deliveredToday}
          label="تم تسليمها اليوم"
          colour={colors.success}
          testID="profile.delivered"
        />
        <View style={styles.figureSeparator} />
        <Figure
          value={formatAmount(cashCollected)}
          label="عهدة الكاش اليوم"
          colour={colors.progress}
          testID="profile.cash"
        />
        <View style={styles.figureSeparator} />
        <Figure
          value={activeOrders}
          label="طلبات جارية"
          colour={colors.blue}
          testID="profile.active"
        />
      </View>
    </Card>
  );
}

/**
 * One column of the row. The testID sits on the value alone, so a test reads the figure without
 * its label, and the colour applies to the value while the label stays muted.
 */
function Figure({
  value,
  label,
  colour,
  testID,
}: {
  /**
   * Passed on as a child of a Text, so plain text or inline nodes fit here.
   */
  value: ReactNode;
  label: string;
  colour: string;
  testID: string;
}) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color: colour }]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Each figure has flex 1, so the columns stay equal whatever their texts: a row 302 wide, less two
 * separators of 1, gives three columns of 100. The avatar's radius of 42 is half its side of 84,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  identity: { alignItems: 'center' },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.success, 0.15),
    borderWidth: 1,
    borderColor: tint(colors.success, 0.4),
  },
  name: {
    marginTop: 12,
    color: colors.white,
    fontFamily: fonts.extraBold,
    fontSize: 21,
    textAlign: 'center',
  },
  jobTitle: { marginTop: 4, color: colors.success, fontFamily: fonts.medium, fontSize: 14 },
  branch: { marginTop: 2, color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: 14,
  },
  figures: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  figure: { flex: 1, alignItems: 'center', gap: 4 },
  figureValue: { fontFamily: fonts.extraBold, fontSize: 20 },
  figureLabel: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'center',
  },
  figureSeparator: { width: 1, height: 34, backgroundColor: colors.border },
});
