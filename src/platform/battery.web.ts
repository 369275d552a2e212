// A browser tab has no battery optimisation to report: the banner never shows there.

export async function isBatteryOptimized(): Promise<boolean> {
  return false;
}

export async function openBatteryOptimizationSettings(): Promise<boolean> {
  return false;
}
