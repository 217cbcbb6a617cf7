import { config } from '@/config/config';
import type { Company } from '@/network/data/Company';
import { CompanyList } from '@/network/data/CompanyList';
import { readAnswer } from '@/network/Failure';
import type { HttpClient } from '@/network/http/HttpClient';

export class CompanyAPI {
  constructor(private readonly client: HttpClient) {}

  /** Fails with the response when the answer is not the "data" envelope of companies. */
  async getCompanies(): Promise<readonly Company[]> {
    const response = await this.client.get(`${config.apiPrefix}/companies`);
    return readAnswer(response, CompanyList.fromJson).data;
  }
}
