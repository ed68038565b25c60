// Type entry for the platform twins (deviceAuth.native.ts / deviceAuth.web.ts); the bundler always
// picks a twin, so this file only gives TypeScript one shape to check against.
export * from './deviceAuth.native';
