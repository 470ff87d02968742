export { DeepLinkHandler, deepLinkHandler } from './deep-link-handler';
export { agentIdFromPath, extractDeepLinkFromPayload } from './deep-link-rules';
