import type { ReactNode } from 'react';
import { settings } from '@/config/settings';
import { canLaunchUrl, launchUrl } from './urlLauncher';
import './custom.css';

/** "Powered by Orvanta": a tap opens the maker's site, when the platform can open it. */
export function PoweredByOrvanta({
  makerUrl = settings.makerUrl,
}: {
  readonly makerUrl?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="orv-powered-by"
      onClick={() => {
        if (canLaunchUrl(makerUrl)) void launchUrl(makerUrl);
      }}
    >
      Powered by Orvanta
    </button>
  );
}
