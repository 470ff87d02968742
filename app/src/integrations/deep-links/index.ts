export { DeepLinkHandler } from './deep-link-handler';
