import { Platform } from 'react-native';

/**
 * Whether this build may call a server over plain http. An Android release build blocks cleartext
 * traffic, so a sign-in there would only fail as if the network were down.
 */
export function plainHttpAllowed(): boolean {
  return Platform.OS !== 'android' || __DEV__;
}
