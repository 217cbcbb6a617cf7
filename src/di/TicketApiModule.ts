import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { PriorityAPI } from '@/network/api/PriorityAPI';
import { HttpClient } from '@/network/http/HttpClient';
import type { BaseModule } from './BaseModule';
import type { Registry } from './Registry';

/**
 * Registers the API clients of the ticket screens, each made anew at each lookup. It is
 * configured as the first of those screens is loaded, with them: the ticket records these
 * clients read do not come with the start, which needs none of them.
 */
export class TicketApiModule implements BaseModule {
  configure(registry: Registry): void {
    registry.registerFactory(DefectsAPI, () => new DefectsAPI(registry.get(HttpClient)));
    registry.registerFactory(AttachmentAPI, () => new AttachmentAPI(registry.get(HttpClient)));
    registry.registerFactory(CompanyAPI, () => new CompanyAPI(registry.get(HttpClient)));
    registry.registerFactory(PriorityAPI, () => new PriorityAPI(registry.get(HttpClient)));
  }
}

/** Configures the ticket screens' clients once, however many of their pages are loaded. */
export function configureTicketApis(registry: Registry): void {
  if (!registry.isRegistered(DefectsAPI)) new TicketApiModule().configure(registry);
}
