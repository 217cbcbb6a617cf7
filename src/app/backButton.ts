import type { AppNavigator } from '@/navigation/AppNavigator';
import { type BackButton, platformBackButton } from '@/platform/backButton';

/**
 * The device's back button goes the navigator's way back, so it does what the browser's back
 * does; on the first page, where there is nothing to go back to, it leaves the app.
 */
export function connectBackButton(
  navigator: AppNavigator,
  button: BackButton = platformBackButton(),
): () => void {
  return button.onPress(() => {
    if (navigator.canPop()) navigator.pop();
    else void button.leave();
  });
}
