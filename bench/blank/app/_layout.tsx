/*
 * Shows each blank route in a stack without a header bar.
 */
import { Stack } from 'expo-router';

export default function BlankLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
