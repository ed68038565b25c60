// Type entry for the platform twins (sessionStorage.native.ts / sessionStorage.web.ts); the
// bundler always picks a twin, so this file only gives TypeScript one shape to check against.
export * from './sessionStorage.native';
