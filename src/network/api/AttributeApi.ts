import { config } from '@/config/config';
import { Attribute } from '@/network/data/Attribute';
import { JsonReadError, jsonTypeOf } from '@/network/data/json';
import type { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';

export class AttributeApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The definitions of the "ticket" section, in server order. A body that is not an array fails
   * with the type error; a definition that does not read fails the whole list with the response.
   */
  async getTicketAttributes(): Promise<readonly Attribute[]> {
    const response = await this.client.get(`${config.apiPrefix}/attributes`);
    const { body } = response;
    if (!Array.isArray(body))
      throw new JsonReadError(`Attributes: expected an array, got ${jsonTypeOf(body)}`);
    const attributes = body.map((element: unknown, index) => {
      try {
        return Attribute.fromJson(element);
      } catch (error) {
        throw new ResponseError(response, `Attribute ${index} did not read: ${String(error)}`);
      }
    });
    return attributes.filter((attribute) => attribute.sections.includes('ticket'));
  }
}
