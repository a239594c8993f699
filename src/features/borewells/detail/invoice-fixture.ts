/*
 * Builds one complete invoice through Invoice.fromJson for the PDF tests, with the few texts they
 * vary taken as options.
 */
import { Invoice } from "../borewell-data";

/** A full invoice: three slabs, a charge, a late rod, a discount and money still due. */
export function fullInvoice(
  over: { agency?: string; payer?: string; address?: string; extra?: object } = {},
): Invoice {
  // The extra keys are spread last and replace whole top-level entries: passing lines swaps all
  // five lines but leaves the totals as they are. The subtotal is the sum of the line amounts, and
  // 33335.25 less 500 gives the total; due is set on its own.
  return Invoice.fromJson({
    number: "INV-104",
    date: "2025-03-05",
    agency: {
      name: over.agency ?? "Ravi Borewells",
      phone: "98400 12345",
      address: "12 Anna Salai, Chennai",
    },
    customer: {
      name: over.payer ?? "Murugan K",
      phone: "+91 98765 43210",
      address: over.address ?? "Door 4, Main Road, Salem",
    },
    borewell: { code: "BW-104", bore_type: "new_bore", depth_ft: 250.5 },
    lines: [
      { label: "1–100 ft", qty: 100, rate: 80, amount: 8000 },
      { label: "101–200 ft", qty: 100, rate: 100, amount: 10000 },
      { label: "201 ft and beyond", qty: 50.5, rate: 120.5, amount: 6085.25 },
      { label: "Casing pipe", qty: 20, rate: 450, amount: 9000 },
      { label: "Late rods", qty: 2.5, rate: 100, amount: 250, kind: "late_rod" },
    ],
    subtotal: 33335.25,
    discount: 500,
    total: 32835.25,
    paid: 10000,
    due: 1250.5,
    ...over.extra,
  });
}
