// The profile form's texts and body, pure so the rules are tested without a screen.
import { parseNum } from "../../rates/agency-ui";
import type { MarketProfile, ProfileBody } from "../marketplace-data";

export type ProfileField =
  | "agency_name"
  | "description"
  | "phone"
  | "whatsapp"
  | "city"
  | "state"
  | "address"
  | "lat"
  | "lng"
  | "service_radius_km"
  | "years_experience";

export type ProfileTexts = Readonly<Record<ProfileField, string>>;

/** A coordinate as stored, up to six decimals, trailing zeros dropped: a save sends back what it opened with. */
export function coordText(value: number | null): string {
  if (value == null || !Number.isFinite(value)) return "";
  return String(Number(value.toFixed(6)));
}

export function initialTexts(p: MarketProfile): ProfileTexts {
  const text = (v: string | null) => v ?? "";
  const whole = (v: number | null) => (v == null ? "" : String(v));
  return {
    agency_name: p.agencyName,
    description: text(p.description),
    phone: text(p.phone),
    whatsapp: text(p.whatsapp),
    city: text(p.city),
    state: text(p.state),
    address: text(p.address),
    lat: coordText(p.lat),
    lng: coordText(p.lng),
    service_radius_km: whole(p.serviceRadiusKm),
    years_experience: whole(p.yearsExperience),
  };
}

/** What a coordinate field lets in: digits, points and minus signs. */
export const coordChars = (text: string) => text.replace(/[^0-9.-]/g, "");

export const digitsOnly = (text: string) => text.replace(/\D/g, "");

const trimmedOrNull = (text: string) => (text.trim() === "" ? null : text.trim());

function wholeOrNull(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The save body: all eleven keys in order, blanks and unreadable numbers as null. */
export function profileBody(t: ProfileTexts): ProfileBody {
  return {
    agency_name: t.agency_name.trim(),
    description: trimmedOrNull(t.description),
    phone: trimmedOrNull(t.phone),
    whatsapp: trimmedOrNull(t.whatsapp),
    city: trimmedOrNull(t.city),
    state: trimmedOrNull(t.state),
    address: trimmedOrNull(t.address),
    lat: parseNum(t.lat),
    lng: parseNum(t.lng),
    service_radius_km: wholeOrNull(t.service_radius_km),
    years_experience: wholeOrNull(t.years_experience),
  };
}
