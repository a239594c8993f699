// What other features use of the offline queue: the borewell writes that work without a
// connection, their runners, and the queue's state.
export {
  OfflineWrites,
  offlineSavedMessage,
  runBorewellMutation,
  runBorewellWrite,
  trQueueLabel,
} from "./borewell-actions";
export { offlineQueue, offlineQueueProvider } from "./offline-queue";
export { OfflineState, type QueuedMutation, WriteResult } from "./queued-mutation";
