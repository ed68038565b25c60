// Type entry for the platform twins (importFile.native.ts / importFile.web.ts).
export * from './importFile.native';
