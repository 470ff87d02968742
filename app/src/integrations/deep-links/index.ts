export { DeepLinkHandler, deepLinkHandler } from './deep-link-handler';
export type { OAuthErrorReport } from './deep-link-handler';
export { subscribeAppUrlOpen } from '../../platform/app-url-open';
export {
  PRODUCT_WEB_HOST,
  DEEP_LINK_PROTOCOL,
  agentIdFromPath,
  classifyDeepLink,
  extractDeepLinkFromPayload,
} from './deep-link-rules';
export type { ParsedDeepLink } from './deep-link-rules';
