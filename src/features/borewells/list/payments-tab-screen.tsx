/*
 * Shows the totals billed, collected and pending, above a paged list of the bills still due. Each
 * page reply carries both the totals and a slice of bills, so the loader in `OwnerBody` splits it:
 * totals go into an atom, bills go to the paged controller. Two module counters keep overlapping
 * replies in order, so that older totals don't overwrite newer ones. Tapping a bill opens its
 * borewell.
 */
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { atom, useAtomValue, useStore } from "jotai";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { useStableNavigate } from "../../../core/navigate";
import { currentUserProvider } from "../../../core/session";
import { greenTextOf, redTextOf } from "../../../core/theme";
import {
  FitMoney,
  FitMoneyRow,
  FitText,
  PagedList,
  SectionHeader,
  useKeptPagedController,
} from "../../../core/widgets";
import { useAgentEpoch } from "../../agents/agent-data";
import { useCustomerEpoch } from "../../customers/customer-data";
import { borewellRepoProvider, type Collections, type PendingBill, useBorewellEpoch } from "../borewell-data";
import {
  BrandHeader,
  HeaderTitle,
  IconTile,
  inkOf,
  mutedOf,
  OwnerOnlyState,
  pageBgOf,
  SoftCard,
} from "../borewell-widgets";

// Text colours that reach 4.5:1 on the cards of both themes.
const amberTextOf = (t: Theme) => (t.palette.mode === "dark" ? "#F2B85B" : "#8A5200");

/** A bill's date as day/month/year in numbers, without leading zeros. */
export const numericDate = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** "{count} bill" for exactly one, "{count} bills" otherwise. */
export const billCount = (n: number): string =>
  n === 1 ? tr("{count} bill", { count: n }) : tr("{count} bills", { count: n });

/** The Payments tab: collections for owners and rig managers, a lock for everyone else. */
export function PaymentsTabScreen() {
  const user = useAtomValue(currentUserProvider);
  // `OwnerBody` is mounted only when this check passes, so the lock state sends no collections
  // request. A missing user gets the lock too.
  return (
    <Box
      data-testid="payments-tab"
      sx={{ minHeight: "100%", bgcolor: pageBgOf, display: "flex", flexDirection: "column" }}
    >
      <BrandHeader title={<HeaderTitle text={tr("Payments")} />} />
      <Box component="main" sx={{ flex: 1 }}>
        {user?.isOwner ? (
          <OwnerBody />
        ) : (
          <OwnerOnlyState message="Only the agency owner can view collections" />
        )}
      </Box>
    </Box>
  );
}

// The figures of the last page the service gave; every page carries them alike.
const figuresProvider = atom<Collections | null>(null);
/**
 * Numbers requests as they start. Both counters sit outside the component, like the atom, so the
 * order still holds when the tab is left and opened again with a request under way.
 */
let figuresAsked = 0;
/**
 * The number of the request whose figures were stored last; it only ever grows.
 */
let figuresShown = 0;

/** The figures and the bills still due, page by page; any borewell, customer or agent save reloads them. */
function OwnerBody() {
  // The store itself is needed because the loader writes after an await, where no hook can be
  // called.
  const store = useStore();
  const repo = useAtomValue(borewellRepoProvider);
  const figures = useAtomValue(figuresProvider);
  // Reading the three counters subscribes this component to them. A customer save turns, say,
  // [3,0,1] into [3,1,1]; the JSON text then differs, and the controller gets a new key.
  const epochs = [useBorewellEpoch(), useCustomerEpoch(), useAgentEpoch()];
  const paged = useKeptPagedController<PendingBill>("payments", JSON.stringify(epochs), async (page) => {
    // The number is taken before the await, so it records the order of asking, not of answering.
    // If requests 1 and 2 overlap and 2 answers first, `figuresShown` becomes 2; when 1 arrives, 1
    // > 2 fails and its totals are dropped, though its bills are still returned to the controller.
    // A request that throws leaves `figuresShown` untouched.
    const asked = ++figuresAsked;
    const { collections, hasMore } = await repo.collectionsPage(page);
    // An answer to an older request never replaces the figures of a newer one.
    if (asked > figuresShown) {
      figuresShown = asked;
      store.set(figuresProvider, collections);
    }
    return { items: collections.pendingBills, hasMore };
  });
  // The atom outlives the list, so totals from an earlier visit may still be in it. They are held
  // back until the controller has a page or some items; testing the page as well lets the totals
  // appear when no bill is due.
  const shown = paged.page > 0 || paged.items.length > 0 ? figures : null;
  return (
    <Box sx={{ px: 2, pt: 2, pb: 4 }}>
      {shown ? <Figures c={shown} /> : null}
      <PagedList
        paged={paged}
        label="Pending Payments"
        rowKey={(bill) => bill.id}
        estimateSize={BILL_ROW_PX}
        gap={10}
        empty={{ icon: <VerifiedRounded />, title: "All settled", message: "No pending payments right now." }}
        row={(bill) => <BillRow bill={bill} />}
      />
    </Box>
  );
}

/** A bill row's height before it is measured. */
const BILL_ROW_PX = 76;

/**
 * `minWidth: 0` lets a column shrink below the width of its text, so the three keep equal shares
 * and the text has to fit the column instead of widening it.
 */
function Col({ amount, label, color }: { amount: number; label: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <FitMoney text={rupees(amount)} size={17} align="center" color={color ?? inkOf} />
      <FitText text={tr(label)} size={12} floor={7} weight={400} align="center" color={mutedOf} />
    </Box>
  );
}

/**
 * The heading's count comes from the service's `pendingCount`, not from the rows, because the list
 * may have loaded only its first page.
 */
function Figures({ c }: { c: Collections }) {
  const theme = useTheme();
  return (
    <>
      <SoftCard>
        <FitMoneyRow>
          <Box data-testid="collections-summary" sx={{ display: "flex", alignItems: "stretch", gap: 1 }}>
            <Col amount={c.totalBilled} label="Total Billed" />
            <Divider orientation="vertical" flexItem />
            <Col amount={c.collected} label="Collected" color={greenTextOf(theme)} />
            <Divider orientation="vertical" flexItem />
            <Col amount={c.pending} label="Pending" color={amberTextOf(theme)} />
          </Box>
        </FitMoneyRow>
      </SoftCard>
      <SectionHeader
        title="Pending Payments"
        trailing={
          <Typography sx={{ color: mutedOf, fontWeight: 700 }}>{billCount(c.pendingCount)}</Typography>
        }
      />
    </>
  );
}

/**
 * The bill's `id` is used directly as the borewell id in the route.
 */
function BillRow({ bill }: { bill: PendingBill }) {
  const navigate = useStableNavigate();
  const theme = useTheme();
  const red = redTextOf(theme);
  // A bill without a date shows just its code, such as "#BW-7"; one dated 5 March 2024 shows
  // "#BW-7 · 5/3/2024". The amount's side is capped at half the row and the name is cut with an
  // ellipsis, so a long name cannot push the amount out.
  return (
    <SoftCard padding={14} onTap={() => navigate(`/borewells/${bill.id}`)}>
      <Box data-testid={`pending-bill-${bill.id}`} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={<ReceiptLongRounded />} color={amberTextOf(theme)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap data-name sx={{ fontWeight: 800 }}>
            {bill.name}
          </Typography>
          <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>
            {`#${bill.code}${bill.date ? ` · ${numericDate(bill.date)}` : ""}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right", minWidth: 0, maxWidth: "50%" }}>
          <FitMoney text={rupees(bill.due)} size={16} align="right" color={red} hug />
          <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: red }}>{tr("due")}</Typography>
        </Box>
      </Box>
    </SoftCard>
  );
}
