import { isRtl, useLocalizer } from '@/i18n/localizer';

/** Whether the current language reads right to left; the caller redraws on a switch. */
export function useRtl(): boolean {
  return isRtl(useLocalizer().language);
}
