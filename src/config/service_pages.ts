/**
 * Name of the tag by which the host that serves the web build names the origin of the service's web
 * pages. Read by the app and written by the stand-ins, so it imports nothing.
 */
export const SERVICE_PAGES_META = 'zudu-service-pages';
