export { redirectSystemPath } from '@/services/linkActions';
