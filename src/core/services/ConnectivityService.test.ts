/*
 * Drives ConnectivityService through a fake platform monitor whose first answer, failure and later
 * reports each test triggers by hand. The service queries the monitor as it is constructed and
 * subscribes to reports only once that query has settled, so a test answers or fails first, waits
 * with settle, and then reports. Results are read in three places: the isOnline flag, the events
 * on the stream and the shared offline flag.
 */
import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import {
  ConnectivityService,
  isOnlineKinds,
  kindsOf,
  type ConnectionKind,
  type ConnectivityMonitor,
} from './ConnectivityService';
import { deviceKnownOffline } from './connectivityState';

// Jest hoists this call above the imports, so the service gets the library's own mock instead of
// the native module.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/** A platform monitor whose answers the test gives. */
function fakeMonitor() {
  // Filled as soon as a service is constructed, because its constructor calls checkConnectivity
  // synchronously; answering before that would fail.
  let answer!: { resolve: (k: ConnectionKind[]) => void; reject: (e: unknown) => void };
  let listener: ((k: ConnectionKind[]) => void) | null = null;
  const monitor: ConnectivityMonitor = {
    checkConnectivity: () =>
      new Promise((resolve, reject) => {
        answer = { resolve, reject };
      }),
    onConnectivityChanged: (l) => {
      listener = l;
      return () => (listener = null);
    },
  };
  return {
    monitor,
    answer: (kinds: ConnectionKind[]) => answer.resolve(kinds),
    fail: () => answer.reject(new Error('platform')),
    // Before the service has subscribed there is no listener, and a report is silently lost.
    report: (kinds: ConnectionKind[]) => listener?.(kinds),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the answer has been handled and the
 * service has subscribed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function start() {
  const fake = fakeMonitor();
  const service = new ConnectivityService(fake.monitor);
  const events: boolean[] = [];
  // Subscribing right after construction misses nothing: even the first event waits for the
  // monitor's promise.
  service.connectionStream.subscribe((v) => events.push(v));
  return { ...fake, service, events };
}

it.each<[ConnectionKind[], boolean]>([
  [['wifi'], true],
  [['vpn'], true],
  [['bluetooth'], true],
  [['satellite'], true],
  [['none', 'mobile'], true],
  [['none'], false],
  [[], false],
])('kinds %j count as online: %s', (kinds, online) => {
  expect(isOnlineKinds(kinds)).toBe(online);
});

it.each([
  [NetInfoStateType.wifi, 'wifi'],
  [NetInfoStateType.cellular, 'mobile'],
  [NetInfoStateType.vpn, 'vpn'],
  [NetInfoStateType.unknown, 'none'],
  [NetInfoStateType.none, 'none'],
])('maps the NetInfo type %s to %s', (type, kind) => {
  // The cast is enough because kindsOf reads nothing but the type.
  expect(kindsOf({ type } as NetInfoState)).toEqual([kind]);
});

it('reads online until the platform answers, then follows its answer and reports', async () => {
  const { service, events, answer, report } = start();
  expect(service.isOnline).toBe(true);
  answer(['none']);
  await settle();
  expect(service.isOnline).toBe(false);
  report(['wifi']);
  // The flag stays true, yet the kinds changed from wifi to mobile, so a second true is emitted.
  report(['mobile']); // another network: online once more
  report(['none']);
  expect(events).toEqual([false, true, true, false]);
  expect(service.isOnline).toBe(false);
});

it('counts a failed platform query as offline until the next report', async () => {
  const { service, events, fail, report } = start();
  // The failure is caught inside the query, so the service still goes on to subscribe and can hear
  // the report below.
  fail();
  await settle();
  expect([service.isOnline, events, deviceKnownOffline()]).toEqual([false, [false], true]);
  report(['ethernet']);
  expect([service.isOnline, events, deviceKnownOffline()]).toEqual([true, [false, true], false]);
});

it('tells the backend queries what it last heard, and nothing before the first answer', async () => {
  const { answer, report } = start();
  expect(deviceKnownOffline()).toBe(false);
  answer(['none']);
  await settle();
  expect(deviceKnownOffline()).toBe(true);
  report(['wifi']);
  expect(deviceKnownOffline()).toBe(false);
});

it('drops the platform repeating the answer it has just given', async () => {
  const { events, answer, report } = start();
  answer(['wifi']);
  await settle();
  // The list equals the remembered 'wifi', so it is dropped before any event. Without that check
  // events would be [true, true].
  report(['wifi']);
  expect(events).toEqual([true]);
});

it('gives a late listener only the events after it subscribed', async () => {
  const { service, answer, report } = start();
  answer(['wifi']);
  await settle();
  const late: boolean[] = [];
  service.connectionStream.subscribe((v) => late.push(v));
  report(['none']);
  expect(late).toEqual([false]);
});
