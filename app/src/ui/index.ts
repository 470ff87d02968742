export { ActionButton } from './ActionButton';
export { IconTextField } from './IconTextField';
export { ToggleRow } from './ToggleRow';
export { Spinner } from './Spinner';
export { accountScreenTheme, useDocumentTheme } from './design-system';
export * from './icons';
export { LockCard } from './LockCard';
export { useWindowTitle, windowTitle } from './window-title';
export { SlowWaitLine, useSlowWait, SLOW_WAIT_MS, SLOW_WAIT_TEXTS } from './SlowWait';
export { NoticeCard } from './NoticeCard';
export {
  UNREACHABLE_TITLE,
  UNANSWERED_ADVICE,
  couldNotConnect,
  stillNoAnswer,
} from './unreachable-texts';
