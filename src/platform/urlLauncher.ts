/** Whether the platform can open the address: a well-formed http or https URL. */
export function canLaunchUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens the address in the platform's browser (a new tab on the web, the in-app browser on devices). */
export async function launchUrl(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}
