import type { AppNavigator } from '@/navigation/AppNavigator';
import { type BackButton, platformBackButton } from '@/platform/backButton';

/**
 * The device's back button goes the navigator's way back: the top overlay first, then the
 * page; on the first page with nothing open, where there is nothing to go back to, it leaves
 * the app.
 */
export function connectBackButton(
  navigator: AppNavigator,
  button: BackButton = platformBackButton(),
): () => void {
  return button.onPress(() => {
    if (!navigator.back()) void button.leave();
  });
}
