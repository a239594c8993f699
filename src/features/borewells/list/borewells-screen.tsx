/*
 * Draws the borewell list with its app bar, search field, bore-type chips, payer buttons and
 * filter button. Search text, filters and loaded pages all live in `useBorewellsList`: the
 * controls write through `setSearch`, `clearSearch` or `setFilter`, and the screen redraws from
 * what the hook returns. The filter sheet is opened as a promise whose answer goes back through
 * `setFilter`. The list is a separate memoised component that receives just the pages and a word
 * naming its empty state. The manager role decides whether the create button is drawn.
 */
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import { styled } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { memo } from "react";
import { tr } from "../../../core/l10n";
import { useStableNavigate } from "../../../core/navigate";
import { RigSwitcher } from "../../../core/rig-switcher";
import { currentUserProvider } from "../../../core/session";
import { curvedAppBar } from "../../../core/theme";
import { PagedList } from "../../../core/widgets";
import { BorewellCard } from "../borewell-card";
import {
  NEW_BORE_ICON,
  PathIcon,
  REBORE_ICON,
  SoftCard,
  showJobTypeSheet,
  showSheet,
} from "../borewell-widgets";
import { activeFilters, emptyKind, toggledBoreType, useBorewellsList } from "./borewells-list-state";
import { ADD_ICON, CLOSE_ICON, SEARCH_ICON, screenLook, TUNE_ICON } from "./borewells-look";
import { type FilterAnswer, FilterSheet } from "./filter-sheet";

/**
 * The look is computed from the theme through a function, so it follows a theme change without
 * this component reading the theme itself.
 */
const Screen = styled("div")(({ theme }) => screenLook(theme));

/**
 * A toggle button that keeps no state: `aria-pressed` reports the selection to assistive
 * technology and the parent decides what a tap means. `tone` only picks the class, `bws-teal` or
 * `bws-orange`.
 */
function TypeChip({
  label,
  selected,
  tone,
  icon,
  onTap,
}: {
  /**
   * The untranslated English text; `tr` is applied on drawing, so passing an already translated
   * label would look it up twice.
   */
  label: string;
  selected: boolean;
  tone: "teal" | "orange";
  icon?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`bws-type bws-${tone}`} aria-pressed={selected} onClick={onTap}>
      {icon ? <PathIcon d={icon} /> : null}
      <span className="bws-label">{tr(label)}</span>
    </button>
  );
}

/** The Borewells tab: search, bore-type and payer chips, the filter sheet and the paged cards. */
export function BorewellsScreen() {
  const user = useAtomValue(currentUserProvider);
  // A missing user counts as unable to create, and so does an owner. The same flag goes to
  // `emptyKind`, so the button and the hint to tap it are decided from one value.
  const canCreate = user?.role === "manager";
  const navigate = useStableNavigate();
  const { paged, search, setSearch, clearSearch, filters, setFilter } = useBorewellsList();
  // Waits for the sheet, which edits its own copy of the three values, so nothing in the list
  // changes while it is open. Bore type and payer are left out of the patch because they have
  // their own controls on this screen.
  const openFilters = async () => {
    const answer = await showSheet<FilterAnswer>((close) => (
      <FilterSheet status={filters.status} result={filters.result} pay={filters.pay} onDone={close} />
    ));
    // A sheet that closes without an answer leaves the filters as they were. "Clear all" answers
    // an object holding three nulls, which is still truthy, so it passes this test and resets all
    // three.
    if (answer) setFilter({ status: answer.status, result: answer.result, pay: answer.pay });
  };

  // The count is reduced to yes or no: one active filter and three draw the same dot.
  const dot = activeFilters(filters) > 0;
  return (
    <Screen data-testid="borewells-screen">
      {curvedAppBar({
        title: "Borewells",
        automaticallyImplyLeading: false,
        actions: (
          <>
            <RigSwitcher />
            <button
              type="button"
              className="bws-filter"
              aria-label={tr("Filter and sort")}
              title={tr("Filter and sort")}
              onClick={openFilters}
            >
              <span className="bws-badge">
                <PathIcon d={TUNE_ICON} />
                {dot ? <span className="bws-dot" data-testid="filter-dot" /> : null}
              </span>
            </button>
            <div className="bws-bar-gap" />
          </>
        ),
      })}
      <main>
        <div className="bws-top">
          <SoftCard padding={4}>
            <div className="bws-search">
              <PathIcon d={SEARCH_ICON} />
              <input
                type="text"
                className="bws-input"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                placeholder={tr("Search BW number, customer or location")}
                aria-label={tr("Search BW number, customer or location")}
                enterKeyHint="search"
              />
              {search !== "" ? (
                <button
                  type="button"
                  className="bws-clear"
                  aria-label={tr("Clear")}
                  title={tr("Clear")}
                  onClick={clearSearch}
                >
                  <PathIcon d={CLOSE_ICON} />
                </button>
              ) : null}
            </div>
          </SoftCard>
          {/* Chips wrap to a second row rather than run off the screen's edge. */}
          <div className="bws-chips">
            <TypeChip
              label="All"
              selected={filters.boreType == null}
              tone="teal"
              onTap={() => setFilter({ boreType: null })}
            />
            <TypeChip
              label="New Bore"
              selected={filters.boreType === "new_bore"}
              tone="teal"
              icon={NEW_BORE_ICON}
              onTap={() => setFilter({ boreType: toggledBoreType(filters.boreType, "new_bore") })}
            />
            <TypeChip
              label="Rebore"
              selected={filters.boreType === "rebore"}
              tone="orange"
              icon={REBORE_ICON}
              onTap={() => setFilter({ boreType: toggledBoreType(filters.boreType, "rebore") })}
            />
          </div>
          <fieldset className="bws-payers" aria-label={tr("Billed to")}>
            {(
              [
                [null, "All"],
                ["customer", "Customers"],
                ["agent", "Agents"],
              ] as const
            ).map(([value, label]) => (
              <button
                key={label}
                type="button"
                className="bws-payer"
                aria-pressed={filters.payer === value}
                onClick={() => setFilter({ payer: value })}
              >
                <span className="bws-label">{tr(label)}</span>
              </button>
            ))}
          </fieldset>
        </div>
        <ListArea paged={paged} empty={emptyKind(search, filters, canCreate)} />
      </main>
      {canCreate ? (
        <button
          type="button"
          className="bws-fab"
          onClick={() => void showJobTypeSheet((path) => navigate(path))}
        >
          <PathIcon d={ADD_ICON} />
          {tr("New Borewell")}
        </button>
      ) : null}
    </Screen>
  );
}

/**
 * Taken from the hook's return type, so the prop below follows the hook without a second
 * declaration to keep in step.
 */
type Paged = ReturnType<typeof useBorewellsList>["paged"];

// Apart from the search field, so a keystroke draws no card.
const ListArea = memo(function ListArea({
  paged,
  empty,
}: {
  /**
   * `memo` compares props by identity, so typing skips this component only while the hook hands
   * back the same `paged` object.
   */
  paged: Paged;
  /**
   * A plain word on purpose: two renders that reach the same case compare equal, whereas an
   * icon-and-text object built by the parent would differ each time and redraw the list.
   */
  empty: "matching" | "create" | "wait";
}) {
  // The callbacks and the `empty` object are new on each run, which costs little because a run
  // needs a changed `paged` or `empty`. "create" and "wait" share a title and differ only in the
  // message, since only one of them can point at the New Borewell button.
  return (
    <PagedList
      paged={paged}
      label="Borewells"
      rowKey={(b) => b.id}
      row={(b) => <BorewellCard borewell={b} />}
      // A card's height with one line of name and figures, so the first frame places rows where they stay.
      estimateSize={217}
      gap={14}
      sx={{ px: 2, pt: "6px" }}
      empty={{
        icon: <WaterDropRounded />,
        title: empty === "matching" ? "No matching borewells" : "No borewells yet",
        message:
          empty === "matching"
            ? "Try clearing the filters."
            : empty === "create"
              ? "No borewells yet — tap New Borewell"
              : "Your Rig Manager adds borewells.",
      }}
    />
  );
});
