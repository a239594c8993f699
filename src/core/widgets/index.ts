// The common views every screen builds on.
export { AsyncBody, type AsyncSource, type QueryLike, Skeleton } from "./async-body";
export { BackButton, historyIndex, useCanGoBack } from "./back-button";
export {
  type DateRangeOptions,
  type DayRange,
  pickerTexts,
  rangeError,
  showDateRangeDialog,
} from "./date-range-dialog";
export { EmptyState, type EmptyStateProps, ModuleOffView } from "./empty-state";
export { FailurePage } from "./failure-page";
export { FieldPair, stackedFor } from "./field-pair";
export { FitMoney, type FitMoneyProps, FitMoneyRow, FitText, fitScale } from "./fit-money";
export { useKeptPagedController } from "./kept-paged";
export { lineClamp } from "./line-clamp";
export {
  currentMessage,
  errorMessageOf,
  handleError,
  hideMessage,
  MessageHost,
  type SnackAction,
  showMessage,
} from "./messages";
export { COULD_NOT_OPEN, openLink } from "./open-link";
export {
  askConfirm,
  BottomSheet,
  type ConfirmOptions,
  closeAllOverlays,
  OverlayHost,
  openOverlay,
} from "./overlays";
export {
  type ListMemory,
  type Page,
  PagedController,
  type PageLoader,
  usePagedController,
} from "./paged-controller";
export { PagedList, type PagedListProps } from "./paged-list";
export { PULL_TRIGGER_PX, PullToRefresh } from "./pull-to-refresh";
export { RigIcon, vehicleIconWidget } from "./rig-icon";
export { SectionHeader } from "./section-header";
export { StatusChip } from "./status-chip";
export { TapCard } from "./tap-card";
