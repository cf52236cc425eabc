export {
  createNavigator,
  type BackHook,
  type EntryInfo,
  type EntryKind,
  type NavigatorApi,
  type Prepared,
  type PushOptions,
  type Pushed,
} from './stack';
export {
  PAUSED_UNDER_PAGE,
  useBackHook,
  useCoveredBy,
  useEntryContainer,
  useEntryId,
  useIsPrepared,
  useIsTopmost,
  useLocalHistory,
  useNavigator,
  useSharedTag,
} from './hooks';
export { NavigatorHost, type EntryFailure } from './host';
export { noPageChange } from './transition';
