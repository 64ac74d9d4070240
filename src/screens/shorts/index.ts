// The short-video feed: its pages, players, colour filters and actions.
export { feedList, partnerIn, ShortFeedScreen, type ShortFeedScreenProps } from './feed';
export { SHORT_FILTER_NAMES, SHORT_FILTERS, ShortFilterDefs, shortFilter, shortFilterCss } from './filters';
export { type ShortActions, ShortPage, type ShortPageProps } from './page';
export { hostHandles, hostIdentityByName, personForShort } from './profile_link';
