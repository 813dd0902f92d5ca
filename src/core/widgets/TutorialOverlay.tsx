/*
 * Draws a step-by-step tour as an overlay layer and ties it to the first visit of a screen. The
 * hook reads the stored flag, opens the tour, waits for it to close and then stores the flag. The
 * card keeps its own step index, and both Skip and the last step end in the same callback, which
 * removes the layer and settles the promise the hook waits on. A module-level set of ids spans the
 * whole sequence, so it also covers the time spent reading and writing the flag.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { TutorialService } from '@/core/services/TutorialService';

import { Overlay } from './OverlayHost';

/** One step of a first-visit tour; `icon` is a Material Community icon name. */
export interface TutorialStep {
  readonly title: string;
  readonly body: string;
  readonly icon: string;
}

interface TutorialOverlayProps {
  steps: readonly TutorialStep[];
  onDone: () => void;
}

const BLUE = '#0051D5';
const PALE_BLUE = '#DCE6FF';

/**
 * The mark of the current step is a 24 px blue bar and the others are 8 px pale dots; a change of
 * `active` animates width and colour together from one value, so halfway the mark is 16 px wide.
 */
function ProgressMark({ active }: { active: boolean }) {
  // Starts at its resting value, so the first render shows the right mark without animating into
  // it.
  const value = useState(() => new Animated.Value(active ? 1 : 0))[0];
  useEffect(() => {
    // Width and background colour cannot run on the native driver, so the animation stays in
    // JavaScript.
    Animated.timing(value, {
      toValue: active ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [active, value]);
  return (
    <Animated.View
      style={[
        styles.mark,
        {
          width: value.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: value.interpolate({
            inputRange: [0, 1],
            outputRange: [PALE_BLUE, BLUE],
          }),
        },
      ]}
    />
  );
}

/**
 * Needs at least one step, since the first is read straight away; `show` keeps an empty list from
 * getting here.
 */
function TutorialOverlayView({ steps, onDone }: TutorialOverlayProps) {
  const [index, setIndex] = useState(0);
  const step = steps[index];
  // With two steps, index 0 gives 1 === 2 and the button reads Next; index 1 gives 2 === 2 and it
  // reads Got it.
  const last = index + 1 === steps.length;

  const next = () => {
    if (index < steps.length - 1) setIndex(index + 1);
    else onDone();
  };
  const skip = () => onDone();

  return (
    <View style={styles.card} testID="tutorial-card">
      <View style={styles.strip} />
      <View style={styles.content}>
        <View style={styles.iconTile}>
          <Icon source={step.icon} size={32} color={BLUE} />
        </View>
        <Text variant="titleLarge" style={styles.title}>
          {step.title}
        </Text>
        <Text variant="bodyMedium" style={styles.body}>
          {step.body}
        </Text>
        <View style={styles.marks}>
          {steps.map((s, i) => (
            <ProgressMark key={`${i}-${s.title}`} active={i === index} />
          ))}
        </View>
        <View style={styles.buttons}>
          <Button mode="text" onPress={skip}>
            Skip
          </Button>
          <Button
            mode="contained"
            onPress={next}
            icon={last ? 'check' : 'arrow-right'}
            contentStyle={styles.reverse}
          >
            {last ? 'Got it' : 'Next'}
          </Button>
        </View>
        <Text variant="bodySmall" style={styles.counter}>
          {`${index + 1} of ${steps.length}`}
        </Text>
      </View>
    </View>
  );
}

/** Shows the tour over a dimmed barrier that a tap does not close; resolves once it has closed. */
function show(steps: readonly TutorialStep[]): Promise<void> {
  // Settles like a closed tour, so the hook goes on to mark an empty tour as seen.
  if (steps.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    // The render function runs later, when the overlay host draws, so `onDone` can refer to
    // `entry` although it is still being assigned here.
    const entry = Overlay.insert(() => (
      <View style={styles.barrier}>
        <TutorialOverlayView
          steps={steps}
          onDone={() => {
            // The layer goes before the promise settles, so whoever awaits the tour continues with
            // it already off the overlay.
            entry.remove();
            resolve();
          }}
        />
      </View>
    ));
  });
}

/**
 * Makes the component itself carry `show`, so one import serves both rendering the card inline and
 * opening it as a layer.
 */
export const TutorialOverlay = Object.assign(TutorialOverlayView, { show });

/**
 * The first-visit pattern of a screen with a tour: when not seen, show it, then mark it seen
 * however it was closed; a screen gone before the tour opens gets neither.
 */
// Tours on screen now: a screen mounted again while its tour shows must not stack a second one.
const showing = new Set<string>();

export function useFirstVisitTutorial(id: string, steps: readonly TutorialStep[]): void {
  // Keeps the steps out of the effect's dependencies: a screen that builds a new array on each
  // render does not start the sequence again.
  const stepsRef = useRef(steps);
  useEffect(() => {
    let mounted = true;
    (async () => {
      if (showing.has(id)) return;
      // Claimed before the first await; two screens mounting together would otherwise both read
      // "not seen" and both open a tour.
      showing.add(id);
      try {
        const seen = await TutorialService.hasSeen(id);
        // The screen may have gone while storage was read. After this point `mounted` is not
        // consulted again, so a tour already open outlives its screen and is still marked when
        // closed.
        if (seen || !mounted) return;
        await TutorialOverlay.show(stepsRef.current);
        await TutorialService.markSeen(id);
      } finally {
        // Runs on the early return and on errors too, so a failed storage call does not block the
        // tour for the next mount.
        showing.delete(id);
      }
    })().catch((e: unknown) => console.warn('tutorial', e));
    return () => {
      mounted = false;
    };
  }, [id]);
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 400,
  },
  strip: { height: 6, backgroundColor: BLUE },
  content: { padding: 24, alignItems: 'center' },
  iconTile: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: '#EEF3FF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  body: { color: '#45464D', textAlign: 'center', marginBottom: 20 },
  marks: { flexDirection: 'row', gap: 6, marginBottom: 20 },
  mark: { height: 8, borderRadius: 4 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    marginBottom: 12,
  },
  reverse: { flexDirection: 'row-reverse' },
  counter: { color: '#76777D' },
});
