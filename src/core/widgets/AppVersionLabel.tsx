import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { AppConfig } from '@/core/constants/AppConfig';

let loading: Promise<void> | null = null;

function platformInfo(): { version: string; build: string } {
  // The native package values; on the web the build's own app config stands in.
  const config = Constants.expoConfig;
  const version = Application.nativeApplicationVersion ?? config?.version ?? '';
  const build =
    Application.nativeBuildVersion ??
    (config?.android?.versionCode != null ? String(config.android.versionCode) : '');
  return { version, build };
}

/** The app's version name and build number, read once per process with a fixed fallback. */
export const AppInfo = {
  version: '',
  buildNumber: '',
  loaded: false,

  ensureLoaded(): Promise<void> {
    if (AppInfo.loaded) return Promise.resolve();
    loading ??= (async () => {
      try {
        const { version, build } = platformInfo();
        AppInfo.version = version;
        AppInfo.buildNumber = build;
      } catch {
        if (!AppInfo.version) AppInfo.version = AppConfig.fallbackVersion;
        if (!AppInfo.buildNumber) AppInfo.buildNumber = AppConfig.fallbackBuild;
      }
      AppInfo.loaded = true;
    })();
    return loading;
  },

  get displayLabel(): string {
    const version = AppInfo.version || AppConfig.fallbackVersion;
    const build = AppInfo.buildNumber || AppConfig.fallbackBuild;
    return `Version ${version} (${build})`;
  },

  /** For tests. */
  reset(): void {
    AppInfo.version = '';
    AppInfo.buildNumber = '';
    AppInfo.loaded = false;
    loading = null;
  },
};

interface Props {
  prefix: string;
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
}

/** One line, prefix + "Version <version> (<build>)"; the fallback shows until the load ends. */
export function AppVersionLabel({ prefix, style, textAlign }: Props) {
  const [label, setLabel] = useState(AppInfo.displayLabel);
  useEffect(() => {
    let alive = true;
    void AppInfo.ensureLoaded().then(() => {
      if (alive) setLabel(AppInfo.displayLabel);
    });
    return () => {
      alive = false;
    };
  }, []);
  return <Text style={[style, textAlign ? { textAlign } : null]}>{prefix + label}</Text>;
}
