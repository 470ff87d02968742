export { DeepLinkHandler, platformDeepLinkDeps } from './deep-link-handler';
