import type { ReactNode } from 'react';
import { settings } from '@/config/settings';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import './custom.css';

/** "Powered by Orvanta": a tap opens the maker's site, when the platform can open it. */
export function PoweredByOrvanta(): ReactNode {
  return (
    <button
      type="button"
      className="orv-powered-by"
      onClick={() => {
        if (canLaunchUrl(settings.makerUrl)) void launchUrl(settings.makerUrl);
      }}
    >
      Powered by Orvanta
    </button>
  );
}
