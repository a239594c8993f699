import { apiBaseUrl } from "../../core/app-info";
import { tr } from "../../core/l10n";
import { openExternal } from "../../core/platform/external-links";
import type { AppStore } from "../../core/store";
import { askConfirm, handleError, showMessage } from "../../core/widgets";
import { safetyRepoFor } from "./activity-data";

/** The service's own origin, which may hand out its export over plain http (a local stand-in). */
function serviceOrigin(): string | null {
  try {
    return new URL(apiBaseUrl, globalThis.location?.href).origin;
  } catch {
    return null;
  }
}

/** An export's address may open only over https or at the service's own origin. */
export function exportLinkOf(url: string, origin: string | null = serviceOrigin()): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.username !== "" || parsed.password !== "") return null;
  if (parsed.protocol === "https:" && parsed.hostname !== "") return parsed.href;
  return origin != null && parsed.origin === origin ? parsed.href : null;
}

/**
 * The whole export conversation: asks first, builds the file with the service, hands its address to
 * the browser or download handler, and says how it went. `shown` tells whether the calling screen is
 * still up; nothing is said once it is gone.
 */
export async function runExport(store: AppStore, shown: () => boolean): Promise<void> {
  const yes = await askConfirm({
    title: tr("Export my data"),
    message: tr(
      "Builds one file with your agency profile, rigs, borewells, payments, expenses, employees, customers, agents and quotations. You can export 3 times a day.",
    ),
    confirmLabel: tr("Export"),
    confirmColor: "#0A6B5D",
  });
  if (!yes || !shown()) return;
  try {
    showMessage("Preparing your export…");
    const result = await safetyRepoFor(store).requestExport();
    const link = exportLinkOf(result.url);
    const opened = link != null && (await openExternal(link));
    if (shown())
      showMessage(
        opened
          ? "Your export is downloading."
          : "Your export is ready but could not be opened on this device.",
      );
  } catch (e) {
    if (shown()) handleError(e);
  }
}
