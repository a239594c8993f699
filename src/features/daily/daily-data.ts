// The agency's settings with the service, the public share links of bills and agents' dues. Wire
// types, records and the repository; these replies are read as they come, without a "data" key.
import { type Atom, atom } from "jotai";
import { type ApiClient, ApiException } from "../../core/api";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import type { AppStore } from "../../core/store";
import { asMap, intOrNull, type JsonMap, pathId, strOrNull } from "../borewells/borewell-data";

// Wire types

export type ShareLinkJson = {
  active: boolean;
  url: string | null;
  message: string | null;
  whatsapp_url: string | null;
  /** Whether the agency has a UPI ID, so the page can take payments. */
  upi_set: boolean;
  /** The UPI payment address the page's QR holds; none without a UPI ID or with nothing due. */
  upi_url: string | null;
};

export type DailySettingsJson = {
  upi_id: string | null;
  daily_summary: boolean;
  daily_summary_available: boolean;
  quotation_followups: boolean;
  quotation_followup_days: number | null;
  default_followup_days: number;
  max_followups: number;
};

export type DailySettingsBody = {
  upi_id: string | null;
  daily_summary: boolean;
  quotation_followups: boolean;
  quotation_followup_days: number | null;
};

/** The two records a public page can show. */
export type ShareKind = "borewells" | "agents";

// Records

const nonEmpty = (v: unknown): string | null => {
  const s = strOrNull(v);
  return s == null || s === "" ? null : s;
};

/** Only a UPI payment address is drawn as a pay code. */
const upiAddress = (v: unknown): string | null => {
  const s = nonEmpty(v);
  return s?.startsWith("upi://pay?") ? s : null;
};

export class ShareLink {
  constructor(
    readonly active: boolean,
    readonly url: string | null,
    readonly message: string | null,
    readonly whatsappUrl: string | null,
    /** Unless the service says otherwise, the page offers UPI. */
    readonly upiSet: boolean = true,
    /** The "upi://pay" address to show as a QR code, when the page takes payments. */
    readonly upiUrl: string | null = null,
  ) {}

  static fromJson(j: JsonMap): ShareLink {
    return new ShareLink(
      j.active === true,
      nonEmpty(j.url),
      nonEmpty(j.message),
      nonEmpty(j.whatsapp_url),
      j.upi_set !== false,
      upiAddress(j.upi_url),
    );
  }
}

export class DailySettings {
  constructor(
    readonly upiId: string | null,
    readonly dailySummary: boolean,
    readonly dailySummaryAvailable: boolean,
    readonly quotationFollowups: boolean,
    readonly quotationFollowupDays: number | null,
    readonly defaultFollowupDays: number,
    readonly maxFollowups: number,
  ) {}

  static fromJson(j: JsonMap): DailySettings {
    return new DailySettings(
      nonEmpty(j.upi_id),
      j.daily_summary !== false,
      j.daily_summary_available === true,
      j.quotation_followups !== false,
      intOrNull(j.quotation_followup_days),
      intOrNull(j.default_followup_days) ?? 3,
      intOrNull(j.max_followups) ?? 2,
    );
  }
}

/**
 * The body a save sends: the UPI ID trimmed or null, the two switches, and the days as a whole number
 * or null when blank or not a number a 64-bit integer holds.
 */
export function settingsBody(
  upi: string,
  dailySummary: boolean,
  followups: boolean,
  days: string,
): DailySettingsBody {
  const d = days.trim();
  const n = /^[0-9]+$/.test(d) && BigInt(d) <= 9223372036854775807n ? Number(d) : null;
  return {
    upi_id: upi.trim() === "" ? null : upi.trim(),
    daily_summary: dailySummary,
    quotation_followups: followups,
    quotation_followup_days: n,
  };
}

/** A failed request's message for the user, translated. */
export const errorTextOf = (e: unknown): string =>
  e instanceof ApiException ? tr(e.message) : tr("Something went wrong.");

// Repository

const linkOf = (reply: unknown) => ShareLink.fromJson(asMap(reply));

export class DailyRepo {
  constructor(readonly api: ApiClient) {}

  /** The active link, or an inactive one when there is none: reading makes no link. */
  async activeLink(kind: ShareKind, id: number): Promise<ShareLink> {
    return linkOf(await this.api.get(`/${kind}/${pathId(id)}/share-link`));
  }

  async shareLink(kind: ShareKind, id: number): Promise<ShareLink> {
    return linkOf(await this.api.post(`/${kind}/${pathId(id)}/share-link`));
  }

  async regenerateLink(kind: ShareKind, id: number): Promise<ShareLink> {
    return linkOf(await this.api.post(`/${kind}/${pathId(id)}/share-link/regenerate`));
  }

  async revokeLink(kind: ShareKind, id: number): Promise<ShareLink> {
    return linkOf(await this.api.delete(`/${kind}/${pathId(id)}/share-link`));
  }

  async settings(): Promise<DailySettings> {
    return DailySettings.fromJson(asMap(await this.api.get("/agency/settings")));
  }

  async saveSettings(body: DailySettingsBody): Promise<DailySettings> {
    return DailySettings.fromJson(asMap(await this.api.put("/agency/settings", body)));
  }
}

export const dailyRepoProvider: Atom<DailyRepo> = atom((get) => new DailyRepo(get(apiProvider)));

export function dailyRepoFor(store: AppStore): DailyRepo {
  bindCore(store);
  return store.get(dailyRepoProvider);
}
