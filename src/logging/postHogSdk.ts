// The analytics SDK without its add-ons (recordings, surveys, toolbar) and without loading
// scripts of its own from the service, so that the lazily loaded chunk carries only capturing.
export { posthog } from 'posthog-js/dist/module.slim.no-external';
