/*
 * Drives the rate editors as a user would, by typing into fields found by their accessible names,
 * and checks both what the fields show and what is handed to `onChanged`. The two differ on
 * purpose: a row shows its first foot (101) while the emitted slab holds the depth before it
 * (100). The callbacks are mocks that do not pass anything back in as props, so the rows and rates
 * seen after an edit come from the editor's own state.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render";
import { RateAccent } from "./agency-ui";
import { ChargeRatesEditor, RateSettingsEditor, SlabsEditor } from "./rate-editors";
import { type ChargeItem, RateSettings, Slab } from "./rate-model";

const accent = RateAccent.of("new_bore");
/**
 * The name must match in full, so "Slab 1 to" cannot pick up another field. The cast gives access
 * to `value`.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

async function slabsEditor(slabs: Slab[], opts: { enabled?: boolean; error?: string | null } = {}) {
  const onChanged = vi.fn<(s: Slab[]) => void>();
  await renderWithProviders(
    <SlabsEditor
      slabs={slabs}
      onChanged={onChanged}
      accent={accent}
      enabled={opts.enabled ?? true}
      error={opts.error}
    />,
  );
  // `last` looks up the newest call each time it is used, so one reference serves after every
  // edit; it is undefined until the editor has emitted.
  return { onChanged, last: () => onChanged.mock.calls.at(-1)?.[0] };
}

// Typing tests; a busy machine needs more than the default time.
describe("SlabsEditor", { timeout: 20_000 }, () => {
  it("adds a first row from 1 and chains the next row onto a closed range", async () => {
    const user = userEvent.setup();
    const { last } = await slabsEditor([]);
    expect(screen.getByText("No slabs yet. Add your first depth range.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add Slab" }));
    expect(field("Slab 1 from").value).toBe("1");
    // The shown start of 1 is emitted as 0, and the empty rate as 0. With no end typed, the slab
    // is open.
    expect(last()).toEqual([new Slab(0, null, 0)]);
    await user.type(field("Slab 1 rate"), "90");
    await user.click(screen.getByRole("button", { name: "Add Slab" }));
    // Adding a row after an open one closes that one, here at 100, starts the new one at 101 and
    // copies its rate of 90.
    expect([field("Slab 1 to").value, field("Slab 2 from").value, field("Slab 2 rate").value]).toEqual([
      "100",
      "101",
      "90",
    ]);
    expect(last()).toEqual([new Slab(0, 100, 90), new Slab(100, null, 90)]);
  });

  it("moves the next start as an end is typed, and shows each row's error as it happens", async () => {
    const user = userEvent.setup();
    const { last } = await slabsEditor([new Slab(0, 100, 90), new Slab(100, null, 110)]);
    const end = field("Slab 1 to");
    await user.clear(end);
    // With the end cleared there is nothing to chain from, so the next start keeps its last value.
    expect(field("Slab 2 from").value).toBe("101");
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Only the last slab can be open-ended. Set an end value",
    );
    expect(field("Slab 1 from")).toHaveAttribute("aria-invalid", "true");
    // The field passes through 1 and 15 before 150, and the next start has to follow to 151 at the
    // end.
    await user.type(end, "150");
    expect(field("Slab 2 from").value).toBe("151");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(last()).toEqual([new Slab(0, 150, 90), new Slab(150, null, 110)]);
    await user.clear(field("Slab 1 from"));
    // "0 – 150" is the first 150 ft, as drillers say it.
    await user.type(field("Slab 1 from"), "0");
    expect(screen.queryByRole("alert")).toBeNull();
    // Starts of 0 and 1 both mean the first foot, so the emitted slabs are the same as before the
    // edit.
    expect(last()).toEqual([new Slab(0, 150, 90), new Slab(150, null, 110)]);
  });

  it("removes a row and chains the one that moves up", async () => {
    const user = userEvent.setup();
    const { last } = await slabsEditor([
      new Slab(0, 100, 90),
      new Slab(100, 200, 100),
      new Slab(200, null, 110),
    ]);
    // Index 1 is the middle row, 101 to 200. The open row moves up and its start is pulled back
    // from 201 to 101, so no gap is left where the removed slab was.
    await user.click(screen.getAllByRole("button", { name: "Remove slab" })[1]);
    expect(field("Slab 2 from").value).toBe("101");
    expect(field("Slab 2 rate").value).toBe("110");
    expect(last()).toEqual([new Slab(0, 100, 90), new Slab(100, null, 110)]);
  });

  it("shows a service error only while the rows have none of their own", async () => {
    const user = userEvent.setup();
    await slabsEditor([new Slab(0, 100, 90), new Slab(100, null, 110)], { error: "Rates look wrong." });
    expect(screen.getByRole("alert")).toHaveTextContent("Rates look wrong.");
    await user.clear(field("Slab 1 to"));
    // Exactly one alert is expected: the row's own error replaces the service's text instead of
    // joining it.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "Only the last slab can be open-ended. Set an end value",
    ]);
    await user.type(field("Slab 1 to"), "100");
    // The `error` prop has not changed, so the service's text returns as soon as the rows are
    // valid again.
    expect(screen.getByRole("alert")).toHaveTextContent("Rates look wrong.");
  });

  it("is inert while disabled but still shows its rows and errors", async () => {
    // An open slab followed by another is invalid from the start, which gives the alert without
    // any typing.
    await slabsEditor([new Slab(0, null, 90), new Slab(100, 200, 1)], { enabled: false });
    expect(field("Slab 1 from")).toBeDisabled();
    expect(screen.getByRole("button", { name: "Add Slab" })).toBeDisabled();
    expect(
      screen.getAllByRole("button", { name: "Remove slab" }).every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });
});

describe("ChargeRatesEditor and RateSettingsEditor", { timeout: 20_000 }, () => {
  it("starts a 0 rate empty, emits 0 for a cleared field, and shows the auto-quantity hint", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn<(c: ChargeItem[]) => void>();
    // Only recutting is in the JSON; the other rebore charges, Casing Remove among them, are
    // filled in with a rate of 0.
    const items = RateSettings.fromJson(
      { charges: [{ key: "recutting", label: "Recutting", rate: 250 }] },
      "rebore",
    ).charges;
    await renderWithProviders(
      <ChargeRatesEditor items={items} onChanged={onChanged} accent={accent} enabled />,
    );
    expect(field("Casing Remove rate").value).toBe("");
    expect(field("Recutting rate").value).toBe("250");
    expect(screen.getByText("qty = old depth (auto)")).toBeInTheDocument();
    await user.clear(field("Recutting rate"));
    const emitted = onChanged.mock.calls.at(-1)?.[0] ?? [];
    // An edit emits the whole list in its original order, not just the changed item. The cleared
    // field counts as 0, and the others were 0 already.
    expect(emitted.map((c) => [c.key, c.rate])).toEqual(items.map((c) => [c.key, 0]));
  });

  it("emits both cards' latest state with each edit", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn<(s: RateSettings) => void>();
    const settings = RateSettings.fromJson({ slabs: [{ from: 0, to: null, rate: 90 }] }, "new_bore");
    // `settings` stays the starting record throughout, so an edit built on the prop alone would
    // lose those made before it.
    await renderWithProviders(<RateSettingsEditor settings={settings} onChanged={onChanged} enabled />);
    await user.type(field("Food/Meals rate"), "500");
    await user.clear(field("Slab 1 rate"));
    await user.type(field("Slab 1 rate"), "95");
    // The last edit was to a slab, yet the emitted record must still hold the meal rate of 500
    // typed earlier in the other card.
    const last = onChanged.mock.calls.at(-1)?.[0] as RateSettings;
    expect(last.boreType).toBe("new_bore");
    expect(last.slabs).toEqual([new Slab(0, null, 95)]);
    expect(last.charges.find((c) => c.key === "food")?.rate).toBe(500);
    expect(last.sameAs(settings)).toBe(false);
  });
});
