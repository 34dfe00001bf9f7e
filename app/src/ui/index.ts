export { formatLyd, formatLydNumber } from '@/common';
export { palette, withOpacity } from '@/common';
export { appTheme } from './theme';
export { forceRightToLeft, isRightToLeft, rightToLeftProps } from './rtl';
export {
  directionStyle,
  hasBackAction,
  latinLineStyle,
  setPageTitle,
  startScreenChange,
  useDeferredOnWeb,
  useNativeDriver,
} from './platform';
export { createMessageQueue } from './messageQueue';
export type { MessageQueue, MessageClock, ShownMessage } from './messageQueue';
export { MessageBar } from './MessageBar';
export { BarAwareScrollView, MessageBarSpacer, useMessageBarInset } from './messageBarInset';
export { PlaceholderBox } from './PlaceholderBox';
export { ProductImage } from './ProductImage';
export { IndeterminateBar } from './IndeterminateBar';
export { appIcon, appLogo } from './images';
export { SelectField, TextField } from './fields';
export type { SelectFieldProps, SelectOption, TextFieldProps } from './fields';
export { isolateLtr, isolateRtl, keepTogether } from './bidi';
export { dialogProps, pageHeading, toggleState } from './a11y';
export type { ToggleStateProps } from './a11y';
export { useComponentStore } from './useComponentStore';
export { ActionChip, ChoiceChip } from './ChoiceChip';
export { shallowEqual, useStoreSelection } from './useStoreSelection';
export { PullToRefreshOverlay, refreshControl } from './PullToRefresh';
export { pullThreshold } from './pullToRefreshProps';
export type { PullToRefreshProps } from './pullToRefreshProps';
export type { ChoiceChipProps } from './ChoiceChip';
export { SegmentedChoice } from './SegmentedChoice';
export type { SegmentedChoiceOption, SegmentedChoiceProps } from './SegmentedChoice';
export { ActionButton } from './ActionButton';
export type { ActionButtonProps } from './ActionButton';
export { RoundIconButton } from './RoundIconButton';
export type { RoundIconButtonProps } from './RoundIconButton';
export { DecorativeIcon } from './DecorativeIcon';
export { GestureRoot } from './GestureRoot';
export { minTouchSize, slopAround, slopToHeight } from './touchTarget';
export { MaterialCommunityIcon, loadIconFont, paperSettings, useIconFont } from './icons';
export type { MaterialCommunityIconProps } from './icons';
