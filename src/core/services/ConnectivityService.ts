import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { Emitter } from '@/core/utils/Emitter';

import { setDeviceKnownOffline } from './connectivityState';

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

/** The platform's connectivity monitor, as this service needs it. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Reports of changed connection kinds; returns the unsubscribe. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

const KIND_OF_TYPE: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

/** A kind the monitor doesn't know ("unknown") counts as none. */
export function kindsOf(state: NetInfoState): ConnectionKind[] {
  return [KIND_OF_TYPE[state.type] ?? 'none'];
}

/** NetInfo behind the monitor interface. */
function netInfoMonitor(): ConnectivityMonitor {
  return {
    async checkConnectivity() {
      return kindsOf(await NetInfo.fetch());
    },
    onConnectivityChanged(listener) {
      return NetInfo.addEventListener((state) => listener(kindsOf(state)));
    },
  };
}

/** Online when at least one reported kind is other than none. */
export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/** What listeners need of the connectivity service (tests give their own). */
export interface ConnectivitySource {
  readonly isOnline: boolean;
  readonly connectionStream: Emitter<boolean>;
}

/** The app's one view of whether the device is online. */
export class ConnectivityService implements ConnectivitySource {
  private static _instance: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    return (ConnectivityService._instance ??= new ConnectivityService());
  }

  static resetForTests(): void {
    ConnectivityService._instance = null;
    setDeviceKnownOffline(false);
  }

  /** True until the platform first answers, then its latest answer. */
  isOnline = true;
  /** One event per platform report (true = online), even when the flag doesn't change. */
  readonly connectionStream = new Emitter<boolean>();
  private lastKinds: string | null = null;

  constructor(private readonly monitor: ConnectivityMonitor = netInfoMonitor()) {
    void this.init();
  }

  private async init(): Promise<void> {
    await this.checkConnection();
    this.monitor.onConnectivityChanged((kinds) => {
      // NetInfo also reports on changes that leave the kinds as they were (and once right after
      // subscribing); only a changed list is a report here.
      if (kinds.join(',') === this.lastKinds) return;
      this.report(kinds);
    });
  }

  /** Asks the platform now; a failed query counts as offline. */
  async checkConnection(): Promise<boolean> {
    try {
      return this.report(await this.monitor.checkConnectivity());
    } catch {
      this.lastKinds = null;
      this.setOnline(false);
      this.connectionStream.emit(false);
      return false;
    }
  }

  private report(kinds: ConnectionKind[]): boolean {
    this.lastKinds = kinds.join(',');
    this.setOnline(isOnlineKinds(kinds));
    this.connectionStream.emit(this.isOnline);
    return this.isOnline;
  }

  private setOnline(online: boolean): void {
    this.isOnline = online;
    setDeviceKnownOffline(!online);
  }
}
