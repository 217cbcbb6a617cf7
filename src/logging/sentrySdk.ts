// The parts of the crash SDK the app uses, so that the lazily loaded chunk carries only these,
// with the scrubbing of what leaves the device, which only the loaded SDK needs.
export {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  eventFiltersIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  init,
  linkedErrorsIntegration,
  setTag,
} from '@sentry/browser';
export { scrubBreadcrumb, scrubEvent } from './sentryScrub';
