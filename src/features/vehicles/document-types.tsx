/*
 * Maps a document's stored type to its label, icon and title. Lookups go through a map built once
 * from the ordered table, and a type the table doesn't know gets the last entry's label and icon.
 */
import AssignmentTurnedInRounded from "@mui/icons-material/AssignmentTurnedInRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import ContactPageRounded from "@mui/icons-material/ContactPageRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import EnergySavingsLeafRounded from "@mui/icons-material/EnergySavingsLeafRounded";
import PublicRounded from "@mui/icons-material/PublicRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import type { ReactElement } from "react";
import { tr } from "../../core/l10n";

/**
 * `label` is an English key, translated when `documentTypeLabel` is called and not when the module
 * loads; `icon` is a function, so each use gets its own element.
 */
type DocType = { key: string; label: string; icon: () => ReactElement };

/** The papers a vehicle keeps, in the order the form offers them. */
export const DOCUMENT_TYPES: readonly DocType[] = [
  { key: "rc", label: "RC", icon: () => <BadgeRounded /> },
  { key: "insurance", label: "Insurance", icon: () => <ShieldRounded /> },
  { key: "fitness", label: "Fitness", icon: () => <VerifiedRounded /> },
  { key: "permit", label: "Permit", icon: () => <AssignmentTurnedInRounded /> },
  { key: "puc", label: "PUC", icon: () => <EnergySavingsLeafRounded /> },
  { key: "road_tax", label: "Road tax", icon: () => <ReceiptLongRounded /> },
  { key: "national_permit", label: "National permit", icon: () => <PublicRounded /> },
  { key: "driver_licence", label: "Driver licence", icon: () => <ContactPageRounded /> },
  { key: "other", label: "Other", icon: () => <DescriptionRounded /> },
];

const byKey = new Map(DOCUMENT_TYPES.map((t) => [t.key, t]));
/**
 * Found by position, so "other" has to stay last; an entry added after it would become the
 * fallback.
 */
const OTHER = DOCUMENT_TYPES[DOCUMENT_TYPES.length - 1];

/** The English key of a type's label; any unknown type reads "Other". */
export const documentTypeKey = (type: string): string => (byKey.get(type) ?? OTHER).label;

export const documentTypeLabel = (type: string): string => tr(documentTypeKey(type));

export const documentTypeIcon = (type: string): ReactElement => (byKey.get(type) ?? OTHER).icon();

/** A document's title: its own name for "other" when it has one, else its type's label. */
export function documentTitle(doc: { type: string; title: string | null }): string {
  // Trimming only tests for a blank: a title of spaces falls through to the type's label, while "
  // Loan " is returned with its spaces. An unknown type shows "Other" even when it has a title,
  // because the test is on the exact key.
  if (doc.type === "other" && doc.title?.trim()) return doc.title;
  return documentTypeLabel(doc.type);
}
