import { openExternal } from "../platform/external-links";
import { showMessage } from "./messages";

export const COULD_NOT_OPEN = "Could not open that link on this device.";

/**
 * Every address that leaves the app goes through here: the dialer, WhatsApp, maps, the browser and
 * the service's update and promotion addresses. A refused or unopenable one says so.
 */
export async function openLink(url: string | null | undefined): Promise<boolean> {
  const opened = await openExternal(url);
  if (!opened) showMessage(COULD_NOT_OPEN);
  return opened;
}
