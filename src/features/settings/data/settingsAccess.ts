import { perClient } from '@/shared/services/providerSupport';

import { SettingsDataSource } from './SettingsDataSource';

const source = perClient((client) => new SettingsDataSource(client));

/** The one settings data source, made again only when the backend client changes. */
export function settingsDataSource(): SettingsDataSource {
  return source.read();
}
