// Type entry for the platform twins (notifications.native.ts / notifications.web.ts); the bundler
// always picks a twin, so this file only gives TypeScript one shape to check against.
export * from './notifications.native';
