/*
 * Pins down how a document draft turns into the fields that are sent, which drafts are refused,
 * and how a type string reads as label, icon and title. Drafts are plain objects spread over a
 * blank one, while stored papers go through the JSON parser first. The functions are called
 * directly, with nothing rendered.
 */
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import { describe, expect, it } from "vitest";
import { documentTitle, documentTypeIcon, documentTypeKey } from "./document-types";
import {
  type DocumentDraft,
  documentFieldMap,
  documentFormErrors,
  draftOf,
} from "./use-vehicle-document-form";
import { VehicleDocument } from "./vehicles-data";

const blank: DocumentDraft = {
  type: null,
  name: "",
  number: "",
  issuedOn: null,
  expiryDate: null,
  notes: "",
};
/**
 * Unfilled fields, the dates included, are sent as empty strings, not as null or left out.
 */
const empties = { title: "", doc_number: "", issued_on: "", expiry_date: "", notes: "" };

const stored = (json: Record<string, unknown>) =>
  VehicleDocument.fromJson({ id: 9, vehicle_id: 7, files: [], ...json });

describe("the document form's fields", () => {
  // The wanted map is the whole map, so a name typed earlier under "other" must come out as an
  // empty title once insurance is chosen.
  it.each([
    [
      "a new rig RC with nothing else",
      { type: "rc" },
      "rig",
      true,
      { subject: "rig", type: "rc", ...empties },
    ],
    [
      "a new support paper with every field, trimmed",
      {
        type: "insurance",
        number: "  POL-77 ",
        issuedOn: new Date(2025, 0, 5),
        expiryDate: new Date(2026, 0, 4),
        notes: " renewed ",
      },
      "support",
      true,
      {
        subject: "support",
        type: "insurance",
        title: "",
        doc_number: "POL-77",
        issued_on: "2025-01-05",
        expiry_date: "2026-01-04",
        notes: "renewed",
      },
    ],
    ["an edit sends no subject", { type: "permit" }, "rig", false, { type: "permit", ...empties }],
    [
      "other sends its name",
      { type: "other", name: "  Mining pass " },
      "rig",
      true,
      { subject: "rig", type: "other", ...empties, title: "Mining pass" },
    ],
    [
      "a name typed under other, then insurance chosen, is not sent",
      { type: "insurance", name: "Mining pass" },
      "rig",
      false,
      { type: "insurance", ...empties },
    ],
  ] as const)("%s", (_, draft, subject, creating, want) => {
    expect(documentFieldMap({ ...blank, ...draft }, subject, creating)).toEqual(want);
  });

  it("keeps a stored type it does not know, and its title, unless a chip is picked", () => {
    // An unknown type has to survive the trip through the draft; otherwise saving an unrelated
    // edit would overwrite it.
    const d = draftOf(stored({ type: "mining_pass", title: "Mining pass", doc_number: "MP-1" }));
    expect(documentFieldMap({ ...d, type: d.type ?? "" }, "rig", false)).toMatchObject({
      type: "mining_pass",
      doc_number: "MP-1",
    });
    // A stored title counts only when the type is exactly "other"; an unknown type reads "Other"
    // even with a title beside it.
    expect(documentTitle({ type: "mining_pass", title: "Mining pass" })).toBe("Other");
  });

  // The type error is a flag and the name error a message or null. Two spaces count as no name,
  // and the name is checked only under "other".
  it.each([
    ["no type", blank, { type: true, name: null }],
    [
      "other without a name",
      { ...blank, type: "other", name: "  " },
      { type: false, name: "Enter the document name" },
    ],
    ["insurance", { ...blank, type: "insurance" }, { type: false, name: null }],
  ])("refuses to send %s", (_, draft, errors) => expect(documentFormErrors(draft)).toEqual(errors));
});

describe("document types", () => {
  it.each([
    ["rc", "RC", false],
    ["national_permit", "National permit", false],
    ["other", "Other", true],
    ["mining_pass", "Other", true],
    ["", "Other", true],
  ])("%j reads %j, generic icon: %s", (type, label, generic) => {
    expect(documentTypeKey(type)).toBe(label);
    // The icon is a React element, so its component can be compared without rendering it.
    expect(documentTypeIcon(type).type === DescriptionRounded).toBe(generic);
  });

  it("gives insurance its shield", () => expect(documentTypeIcon("insurance").type).toBe(ShieldRounded));

  it.each([
    [{ type: "other", title: "Mining pass" }, "Mining pass"],
    [{ type: "other", title: "" }, "Other"],
    [{ type: "other", title: null }, "Other"],
    [{ type: "rc", title: "ignored" }, "RC"],
  ])("a document %j is titled %j", (doc, want) => expect(documentTitle(doc)).toBe(want));
});
