import { vi } from 'vitest';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { CompanyAPI } from '@/network/api/CompanyAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { PriorityAPI } from '@/network/api/PriorityAPI';
import { UploadProgress } from '@/network/api/UploadProgress';
import type { Company } from '@/network/data/Company';
import type { Priority } from '@/network/data/Priority';
import { makeDetails, unusedClient } from '@/test/tickets';

/** The creation machine's API clients, answering without a server. */
export interface ReportApis {
  readonly defectsApi: DefectsAPI;
  readonly attachmentApi: AttachmentAPI;
  readonly companyApi: CompanyAPI;
  readonly priorityApi: PriorityAPI;
}

/**
 * Clients that offer the lists given, create ticket 31, read any ticket back with the
 * description "read back", list no tickets, and give uploads the ids 200, 201, ..., telling for
 * each that it started and is half sent.
 */
export function makeReportApis(priorities: readonly Priority[], companies: readonly Company[]): ReportApis {
  const apis: ReportApis = {
    defectsApi: new DefectsAPI(unusedClient),
    attachmentApi: new AttachmentAPI(unusedClient),
    companyApi: new CompanyAPI(unusedClient),
    priorityApi: new PriorityAPI(unusedClient),
  };
  vi.spyOn(apis.priorityApi, 'getPriorities').mockResolvedValue(priorities);
  vi.spyOn(apis.companyApi, 'getCompanies').mockResolvedValue(companies);
  vi.spyOn(apis.defectsApi, 'reportDefect').mockResolvedValue(makeDetails({ id: 31 }));
  vi.spyOn(apis.defectsApi, 'getDefect').mockImplementation(async (id) =>
    makeDetails({ id, description: 'read back' }),
  );
  vi.spyOn(apis.defectsApi, 'getDefects').mockResolvedValue([]);
  vi.spyOn(apis.defectsApi, 'addAttachments').mockResolvedValue();
  vi.spyOn(apis.attachmentApi, 'uploadMultiple').mockImplementation(async (paths, onProgress) =>
    paths.map((_, index) => {
      onProgress?.(new UploadProgress(index, paths.length, null));
      onProgress?.(new UploadProgress(index, paths.length, 0.5));
      return 200 + index;
    }),
  );
  vi.spyOn(apis.attachmentApi, 'discard').mockResolvedValue();
  return apis;
}
