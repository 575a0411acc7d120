/*
 * Lays the member's details out as three rows of two cells. The captions and values come
 * ready-made from detailsGrid in a fixed order, and this code adds an icon to each by position and
 * lets the e-mail address wrap. The order is therefore shared between detailsGrid, GRID_ICONS and
 * EMAIL_CELL, and the three have to change together.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/app_text';
import { circle, space, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { useProfileCardStyle } from './profile_card';
import { breakableAddress, detailsGrid, type ProfileMember } from './profile_figures';

/**
 * Taken from the icon component's own props, so a name those props do not accept fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Index n here belongs to entry n of detailsGrid: index 3, for example, puts "call-split" beside
 * the leg.
 */
const GRID_ICONS: IconName[] = [
  'event',
  'person-add',
  'military-tech',
  'call-split',
  'phone-android',
  'email',
];

function InfoGridItem({ icon, caption, value }: { icon: IconName; caption: string; value: string }) {
  const brand = useAppTheme().tone('brand').fill;
  return (
    <View style={styles.item}>
      <View style={[styles.icon, { backgroundColor: withAlpha(brand, 0.12) }]}>
        <MaterialIcons name={icon} size={16} color={brand} />
      </View>
      <View style={styles.texts}>
        <AppText size="footnote" tone="muted">
          {caption}
        </AppText>
        <AppText size="label" weight="bold" style={styles.value}>
          {value}
        </AppText>
      </View>
    </View>
  );
}

/** The e-mail's place in the grid (its caption is in the member's language). */
const EMAIL_CELL = 5;

/** The member's details two by two: joined, sponsor, rank, placement, mobile and email. */
export function ProfileDetailsCard({ member }: { member: ProfileMember | null }) {
  const card = useProfileCardStyle();
  // Holds six entries even for a null member, which the layout relies on: row 1 takes slice(2, 4),
  // the rank and the leg. A seventh entry would stay undrawn until the row list grows.
  const items = detailsGrid(member);
  return (
    <View style={card}>
      {[0, 1, 2].map((row) => (
        <View key={row} style={styles.row}>
          {items.slice(row * 2, row * 2 + 2).map((item, i) => (
            <InfoGridItem
              key={row * 2 + i}
              icon={GRID_ICONS[row * 2 + i]}
              caption={item.caption}
              value={row * 2 + i === EMAIL_CELL ? breakableAddress(item.value) : item.value}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on `item` splits a row into equal halves, and on `texts` it makes a long value wrap
 * inside its own half.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: space.sm },
  item: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', paddingRight: space.sm },
  icon: { ...circle(30), alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: space.md },
  value: { marginTop: space.xxs },
});
