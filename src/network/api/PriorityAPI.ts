import { config } from '@/config/config';
import type { Priority } from '@/network/data/Priority';
import { PriorityList } from '@/network/data/PriorityList';
import type { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';

export class PriorityAPI {
  constructor(private readonly client: HttpClient) {}

  /** Fails with the response when there is no body, and with the decoding error when it is no priority list. */
  async getPriorities(): Promise<readonly Priority[]> {
    const response = await this.client.get(`${config.apiPrefix}/defects/priorities`);
    if (response.body === null) throw new ResponseError(response);
    return PriorityList.fromJson(response.body).data;
  }
}
