/*
 * Runs the banner under fake timers and reads its animated styles back, so each check lands at a
 * known moment of the slide. A connectivity source holds the starting state and an emitter; the
 * tests render the banner with it, push events through the emitter and step the clock. The 400 ms
 * steps outlast a full 350 ms slide, so the values read after them are end values.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderShell } from '@/testing/shellRender';
import { Emitter } from '@/core/utils/Emitter';

import { OfflineBanner } from './OfflineBanner';

/**
 * Emitting on the stream leaves `isOnline` as given, so the starting state and the later events
 * are set independently.
 */
function connectivity(isOnline: boolean) {
  return { isOnline, connectionStream: new Emitter<boolean>() };
}

/**
 * Hidden elements are included because the banner is hidden from accessibility while online, and
 * the default query could skip it.
 */
function opacity(): number {
  return StyleSheet.flatten(
    screen.getByTestId('offline-banner', { includeHiddenElements: true }).props.style,
  ).opacity as number;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('stays hidden while online', async () => {
  await renderShell(<OfflineBanner connectivity={connectivity(true)} />);
  await advance(400);
  expect(opacity()).toBe(0);
});

it('slides in after the first frame when created offline, with its texts', async () => {
  await renderShell(<OfflineBanner connectivity={connectivity(false)} />);
  await advance(400);
  expect(opacity()).toBe(1);
  expect(screen.getByText("You're offline")).toBeTruthy();
  expect(screen.getByText("Changes will sync when you're back online")).toBeTruthy();
});

it('follows the stream and reverses from where it stands', async () => {
  const c = connectivity(true);
  await renderShell(<OfflineBanner connectivity={c} />);
  await act(async () => c.connectionStream.emit(false));
  await advance(400);
  expect(opacity()).toBe(1);

  await act(async () => c.connectionStream.emit(true));
  // The way back takes 350 ms, so 100 ms leaves progress near 0.71, clear of both ends.
  await advance(100);
  const partway = opacity();
  expect(partway).toBeGreaterThan(0);
  expect(partway).toBeLessThan(1);
  // Back offline mid-run: it turns round without first reaching the hidden end.
  await act(async () => c.connectionStream.emit(false));
  await advance(20);
  // A run restarted from the hidden end would be almost transparent after 20 ms; the 0.05 is slack
  // for frame timing.
  expect(opacity()).toBeGreaterThan(partway - 0.05);
  await advance(400);
  expect(opacity()).toBe(1);
});

it('makes room for itself before the page while shown, so that it covers none of it', async () => {
  const room = () =>
    StyleSheet.flatten(
      screen.getByTestId('offline-banner-room', { includeHiddenElements: true }).props.style,
    ).height as number;
  const c = connectivity(true);
  await renderShell(<OfflineBanner connectivity={c} />);
  await advance(400);
  expect(room()).toBe(0);
  await act(async () => c.connectionStream.emit(false));
  await advance(400);
  // Until the bar is measured it is taken as 64 px tall.
  expect(room()).toBe(64);
  await act(async () => c.connectionStream.emit(true));
  await advance(400);
  expect(room()).toBe(0);
});
