import Constants from 'expo-constants';

export interface BuildSettings {
  /** The restaurant address the login screen offers before any sign-in. */
  defaultServerUrl: string;
  appVersion: string;
  /** Push project identifier for relay tokens; empty when the build has none. */
  pushProjectId: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function buildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    defaultServerUrl: text(extra.defaultServerUrl),
    appVersion: text(extra.appVersion) || text(Constants.expoConfig?.version),
    pushProjectId: text(extra.pushProjectId),
  };
}
