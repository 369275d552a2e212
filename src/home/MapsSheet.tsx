import type { HomeOrder } from '@/api/records';
import { useLocalizer, type TextKey } from '@/i18n/localizer';
import { platformName } from '@/platform/device';
import { openUrl } from '@/platform/linking';
import { BottomSheet, SheetAction } from '@/ui/BottomSheet';
import type { IconName } from '@/ui/icons';
import { colors } from '@/ui/theme';

import { mapsAppsFor, openDirections, type MapsApp } from './mapsRules';

export interface MapsSheetProps {
  /** The order to route to; none while the sheet is hidden. */
  target: HomeOrder | null | undefined;
  /** The owner drops the target. */
  onClose: () => void;
  /** Neither the app nor a web page could be opened. */
  onFailed: () => void;
}

const LOOK: Record<MapsApp, { icon: IconName; color: string; label: TextKey; detail?: TextKey }> = {
  google: { icon: 'google-maps', color: colors.primary, label: 'driver.maps_google' },
  yandex: { icon: 'map-marker-radius', color: colors.primary, label: 'driver.maps_yandex' },
  apple: { icon: 'apple', color: colors.primary, label: 'driver.maps_apple' },
  other: {
    icon: 'map-search-outline',
    color: colors.foreground,
    label: 'driver.maps_other',
    detail: 'driver.maps_other_detail',
  },
};

/** Lets the driver pick the map app that takes the directions to the customer. */
export function MapsSheet({ target, onClose, onFailed }: MapsSheetProps) {
  const { lookup } = useLocalizer();
  const platform = platformName();

  const choose = (app: MapsApp) => {
    if (!target) return;
    // Close first: the map app comes up over a sheet that is already gone.
    onClose();
    void openDirections(app, target, platform, openUrl).then((opened) => {
      if (!opened) onFailed();
    });
  };

  return (
    <BottomSheet
      testID="maps-sheet"
      visible={!!target}
      title={lookup('driver.maps_title')}
      hint={target?.address}
      onClose={onClose}
    >
      {mapsAppsFor(platform).map((app) => {
        const look = LOOK[app];
        return (
          <SheetAction
            key={app}
            testID={`maps-app-${app}`}
            icon={look.icon}
            color={look.color}
            label={lookup(look.label)}
            detail={look.detail ? lookup(look.detail) : undefined}
            onPress={() => choose(app)}
          />
        );
      })}
    </BottomSheet>
  );
}
