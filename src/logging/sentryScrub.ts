/*
 * Scrubs what the Sentry SDK records and sends: scrubBreadcrumb runs as a breadcrumb is added,
 * scrubEvent just before an event goes out. Both return new objects and leave their argument
 * unchanged. An event's breadcrumbs pass through scrubBreadcrumb again, which does no harm, as
 * masked text stays the same on a second pass.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/browser';
import { scrubText, scrubValue } from './scrub';

/** A breadcrumb as it may leave the device: its texts and data scrubbed, the rest kept. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  const scrubbed: Breadcrumb = { ...crumb };
  if (crumb.message !== undefined) scrubbed.message = scrubText(crumb.message);
  if (crumb.data !== undefined) {
    const data = scrubValue(crumb.data);
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) scrubbed.data = { ...data };
  }
  return scrubbed;
}

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

/**
 * A secret header loses its whole value, whatever it looks like: "hl=en" in a Cookie header
 * becomes <hidden>, though no text pattern matches it. Names are compared in lower case, since
 * their spelling varies.
 */
function scrubHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADERS.has(name.toLowerCase()) ? '<hidden>' : scrubText(value),
    ]),
  );
}

/**
 * scrubValue returns unknown, so the result is narrowed before it is copied. Undefined comes back
 * as undefined, which lets the caller leave the field out.
 */
function scrubbedRecord(value: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  const scrubbed = scrubValue(value);
  return typeof scrubbed === 'object' && scrubbed !== null && !Array.isArray(scrubbed)
    ? { ...scrubbed }
    : undefined;
}

/**
 * An event as it may leave the device: message, exception texts, request, breadcrumbs, extra
 * data, tags and contexts scrubbed; bodies, cookies and the user dropped. Identifiers the service
 * needs (event, trace and span ids) are left alone.
 */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  // A shallow copy: nested parts are still shared with the given event, so the steps below replace
  // them and never change them in place.
  const scrubbed: ErrorEvent = { ...event };
  delete scrubbed.user;
  if (event.message !== undefined) scrubbed.message = scrubText(event.message);
  if (event.exception?.values !== undefined) {
    scrubbed.exception = {
      ...event.exception,
      values: event.exception.values.map((value) => ({
        ...value,
        ...(value.value === undefined ? {} : { value: scrubText(value.value) }),
      })),
    };
  }
  if (event.request !== undefined) {
    // The underscored names are taken out only to keep them from rest. A query inside the URL
    // stays, with its secret values masked.
    const { url, query_string: _query, headers, data: _data, cookies: _cookies, ...rest } = event.request;
    scrubbed.request = {
      ...rest,
      ...(url === undefined ? {} : { url: scrubText(url) }),
      ...(headers === undefined ? {} : { headers: scrubHeaders(headers) }),
    };
  }
  if (event.breadcrumbs !== undefined) scrubbed.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb);
  const extra = scrubbedRecord(event.extra);
  if (extra !== undefined) scrubbed.extra = extra;
  // Tags may also be numbers or booleans, which pass unchanged.
  if (event.tags !== undefined) {
    scrubbed.tags = Object.fromEntries(
      Object.entries(event.tags).map(([key, value]) => [
        key,
        typeof value === 'string' ? scrubText(value) : value,
      ]),
    );
  }
  if (event.contexts !== undefined) {
    // The trace is set aside because its id is a run of 32 hex characters, which scrubText would
    // mask as token-like as soon as it held a digit.
    const { trace, ...others } = event.contexts;
    scrubbed.contexts = { ...scrubbedRecord(others), ...(trace === undefined ? {} : { trace }) };
  }
  return scrubbed;
}
