export {
  ContentCardServicesProvider,
  cardButtonSize,
  useContentCardServices,
  type CardBookmarkButtonProps,
  type CardDownloadButtonProps,
  type CardFavoriteButtonProps,
  type ContentCardServices,
  type DownloadsSource,
} from './content_card_services';
export { FragmentCard, fragmentCardProgressWidth, type FragmentCardProps } from './fragment_card';
export {
  ListCard,
  isBook,
  listCardDownloadTarget,
  listCardFavoriteTarget,
  listCardPlayerRequest,
  listCardTitle,
  type ListCardContent,
  type ListCardProps,
} from './list_card';
export { ProgressBar, clampFraction } from './progress_bar';
