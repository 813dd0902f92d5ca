/*
 * Lays out one equal segment per label and passes the tapped position to the owner, whose next
 * selected value moves the highlight. Each segment is a FadingTab, which animates the background,
 * while the text style and shadow switch at once.
 */
import { Easing, StyleSheet, Text, View } from 'react-native';

import { TenantColors } from './tenantTheme';
import { FadingTab, type LabelledTabProps } from './FadingTab';

/**
 * Kept outside the components because FadingTab's effect depends on easing: a new function on each
 * render would start the animation again.
 */
const EASE_OUT = Easing.out(Easing.ease);
/**
 * Both ends are white and differ only in alpha, so the fade does not pass through a darker tone.
 */
const SEGMENT_COLORS: [string, string] = ['rgba(255,255,255,0)', 'rgba(255,255,255,1)'];

/** Equal segments in a grey track; a tap reports its index, the owner keeps the selection. */
export function TenantSegmentedFilter({
  labels,
  selected,
  onChange,
}: {
  labels: string[];
  selected: number;
  onChange: (index: number) => void;
}) {
  // The key joins label and position, so two segments both labelled "All" still get different
  // keys, All0 and All1.
  return (
    <View style={styles.track}>
      {labels.map((label, i) => (
        <Segment
          key={label + i}
          label={label}
          selected={i === selected}
          onPress={() => onChange(i)}
        />
      ))}
    </View>
  );
}

function Segment({ label, selected, onPress }: LabelledTabProps) {
  return (
    <FadingTab
      selected={selected}
      onPress={onPress}
      hitStyle={styles.segmentHit}
      style={[styles.segment, selected ? styles.segmentShadow : null]}
      colors={SEGMENT_COLORS}
      easing={EASE_OUT}
    >
      <Text
        numberOfLines={1}
        style={[styles.segmentText, selected ? styles.segmentOn : styles.segmentOff]}
      >
        {label}
      </Text>
    </FadingTab>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: TenantColors.track,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TenantColors.panelBorder,
    padding: 4,
  },
  segmentHit: { flex: 1 },
  segment: { borderRadius: 9, paddingVertical: 8, paddingHorizontal: 4, alignItems: 'center' },
  segmentShadow: {
    shadowColor: '#1F2A44',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  segmentText: { fontSize: 11.5, textAlign: 'center' },
  segmentOn: { fontWeight: '700', color: TenantColors.ink },
  segmentOff: { fontWeight: '500', color: TenantColors.muted },
});
