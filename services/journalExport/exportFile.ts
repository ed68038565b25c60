// Type entry for the platform twins (exportFile.native.ts / exportFile.web.ts); the bundler always
// picks a twin, so this file only gives TypeScript one shape to check against.
export * from './exportFile.native';
