// Why the app is about to ask for "Allow all the time", said before the phone asks: the driver goes on
// to the phone's question or leaves it for now. The owner holds whether it shows.
import { useLocalizer } from '@/i18n/localizer';
import { AppText } from '@/ui/AppText';
import { SheetFrame } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { space } from '@/ui/theme';

export interface BackgroundLocationSheetProps {
  visible: boolean;
  /** True for Continue; false for Not now, the backdrop, the close button and the back action. */
  onAnswer: (go: boolean) => void;
}

export function BackgroundLocationSheet({ visible, onAnswer }: BackgroundLocationSheetProps) {
  const { lookup } = useLocalizer();
  const notNow = () => onAnswer(false);
  return (
    <SheetFrame
      testID="background-sheet"
      visible={visible}
      title={lookup('driver.background_explain_title')}
      onClose={notNow}
      gap={space.lg}
      actions={
        <>
          <Button
            testID="background-sheet-continue"
            variant="primary"
            size="lg"
            icon="crosshairs-gps"
            label={lookup('driver.continue')}
            onPress={() => onAnswer(true)}
          />
          <Button
            testID="background-sheet-not-now"
            variant="outline"
            size="lg"
            label={lookup('driver.not_now')}
            onPress={notNow}
          />
        </>
      }
    >
      <AppText testID="background-sheet-body" preset="lead">
        {lookup('driver.background_explain_body')}
      </AppText>
    </SheetFrame>
  );
}
