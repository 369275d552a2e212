// Spoken announcements through the platform's accessibility service.
import { AccessibilityInfo } from 'react-native';

/** Never fails: an announcement is a courtesy, not a step of any action. */
export function announce(message: string): void {
  try {
    AccessibilityInfo.announceForAccessibility(message);
  } catch {
    // No screen reader service to talk to.
  }
}
