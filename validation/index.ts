export * from './schemas';
export * from './validateField';
