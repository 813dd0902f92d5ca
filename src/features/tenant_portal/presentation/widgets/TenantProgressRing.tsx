/*
 * Draws a progress ring from plain Views: a translucent border as the track, with overlapping
 * round dots along it as the arc. ringArc turns the fraction into dot centres, and the component
 * shifts each by half the stroke to get its top left corner. Both use the factor 0.075 for the
 * stroke, which keeps dots and track aligned.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TenantColors } from './tenantTheme';

const RING_SIZE = 78;
const RING_DOTS = 120;

/**
 * The progress arc as points on the ring's circle, clockwise from twelve o'clock: the fraction
 * clamped to 0..1, one point per 1/120 of a turn (round caps come with the round points).
 */
export function ringArc(fraction: number, size = RING_SIZE): { x: number; y: number }[] {
  // NaN and both infinities count as 0; 1.5 becomes 1 and -0.2 becomes 0.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const stroke = 0.075 * size;
  // The radius runs through the middle of the stroke: for size 78 the stroke is 5.85 and r is
  // 36.075.
  const r = (size - stroke) / 2;
  // 0.5 gives 60 steps and 61 points, both ends included; 0.004 rounds to 0 steps, and the loop
  // then adds no point at all.
  const count = Math.round(f * RING_DOTS);
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i <= count && count > 0; i++) {
    // Screen y grows downwards, so rising angles run clockwise: i = 30 gives angle 0, three
    // o'clock.
    const angle = -Math.PI / 2 + (i / RING_DOTS) * 2 * Math.PI;
    points.push({ x: size / 2 + r * Math.cos(angle), y: size / 2 + r * Math.sin(angle) });
  }
  return points;
}

/** A 78 × 78 ring with a centre label over a caption in capitals. */
export function TenantProgressRing({
  fraction,
  label,
  caption,
}: {
  fraction: number;
  label: string;
  caption: string;
}) {
  const stroke = 0.075 * RING_SIZE;
  return (
    <View style={{ width: RING_SIZE, height: RING_SIZE }} testID="tenant-ring">
      <View
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: RING_SIZE / 2,
            borderWidth: stroke,
            borderColor: 'rgba(255,255,255,0.19)',
          },
        ]}
      />
      {ringArc(fraction).map((p, i) => (
        <View
          key={i}
          style={{
            position: 'absolute',
            left: p.x - stroke / 2,
            top: p.y - stroke / 2,
            width: stroke,
            height: stroke,
            borderRadius: stroke / 2,
            backgroundColor: TenantColors.green,
          }}
        />
      ))}
      <View style={styles.ringCentre}>
        <Text style={styles.ringLabel}>{label}</Text>
        <Text style={styles.ringCaption}>{caption.toUpperCase()}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  ringCaption: { color: 'rgba(255,255,255,0.7)', fontSize: 8 },
});
