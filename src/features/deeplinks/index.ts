export { LinksListener, type LinksListenerProps } from './links_listener';
export { deeplinks, marketingLinks } from './deeplinks';
export { DeepLinkType, DeepLinkPathError, deepLinkPaths, deepLinkTypeText, pathToDeepLinkType } from './deep_link_type';
