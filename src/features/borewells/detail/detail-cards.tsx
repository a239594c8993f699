/*
 * Draws the cards of a borewell's detail page, from the top summary down to the notes. The
 * borewell cards work only from the record passed in: figures that need a choice, such as which
 * depth or which charges total to show, come from helpers in detail-states, and the rest are read
 * straight off the record and formatted here. Nothing is fetched or saved; the ways out are the
 * agent link, which goes through the router, and the call and map buttons, which go through
 * openUrl. Titles, captions and headings are passed down as English keys and translated where they
 * are drawn, while values arrive already formatted.
 */
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import CallRounded from "@mui/icons-material/CallRounded";
import DirectionsRounded from "@mui/icons-material/DirectionsRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SouthRounded from "@mui/icons-material/SouthRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import StraightenRounded from "@mui/icons-material/StraightenRounded";
import SummarizeRounded from "@mui/icons-material/SummarizeRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useNavigate } from "react-router";
import { numLabel } from "../../../core/bill";
import { feet } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { mapsSearchUrl, openExternal, telUrl } from "../../../core/platform/external-links";
import { greenTextOf, redTextOf, tealOf, violetTextOf } from "../../../core/theme";
import { FitMoney, FitText, showMessage } from "../../../core/widgets";
import { type Borewell, resultLabel, trSlabLabel } from "../borewell-data";
import { BoreTypePill, inkOf, MoneyRow, mutedOf, resultColors, SoftCard } from "../borewell-widgets";
import { Muted, Section } from "./detail-kit";
import { chargesShown, noSlabLine, phoneDisplay, shownDepth } from "./detail-states";

const RED = "#D64545";
const GREEN = "#1B8A5A";
// The two reds and greens of the pills reach 4.5:1 on their tints; text on white uses darker ones.
const RED_TEXT = "#C03030";
const GREEN_TEXT = "#177A4F";

/** Opens an address outside the app, or says that it could not. */
export async function openUrl(url: string | null): Promise<void> {
  // A null address skips the opening attempt and counts as a failure, so the user gets the same
  // message whether there was no address or it could not be opened.
  const opened = url ? await openExternal(url) : false;
  if (!opened) showMessage(tr("Could not open that link on this device."));
}

/**
 * One column of the summary row: a small caption above a tinted pill. Equal flex with a zero
 * minimum width gives the pills equal shares of the row, so a long text has to fit inside its own
 * share instead of pushing the others aside.
 */
function SummaryPill({
  caption,
  text,
  fg,
  bg,
  money = false,
}: {
  /**
   * The caption is an English key and is translated inside the pill. The text below it is drawn as
   * given, so the caller must pass it already translated or formatted.
   */
  caption: string;
  text: string;
  fg: string;
  bg: string;
  money?: boolean;
}) {
  // Both components take the same props here, so one JSX element serves either. The capital letter
  // matters: JSX reads a lower-case name as an HTML tag, not as this variable.
  const Fit = money ? FitMoney : FitText;
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.75 }}
    >
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
        {tr(caption)}
      </Typography>
      <Box sx={{ px: 1.25, py: 0.25, borderRadius: "14px", bgcolor: bg, maxWidth: "100%", minWidth: 0 }}>
        <Fit text={text} size={14} floor={6} color={fg} align="center" hug />
      </Box>
    </Box>
  );
}

/**
 * Shows result, depth and balance side by side. The result's label and both its colours come from
 * the same field, so they change together, and only the balance is drawn as money.
 */
export function SummaryCard({ borewell: b }: { borewell: Borewell }) {
  const r = resultColors(b.result);
  // Final depth first, then the target, then the plain depth. With no final depth and a target of
  // 300 the pill shows 300 ft. Only a missing depth gives the dash, so a depth of 0 is still shown
  // as a figure.
  const depth = shownDepth(b);
  // Strictly above zero: a balance of exactly 0, or below it, takes the green colours.
  const owed = b.balance > 0;
  return (
    <SoftCard>
      <Box data-testid="summary-card" sx={{ display: "flex", alignItems: "stretch" }}>
        <SummaryPill caption="Result" text={resultLabel(b.result)} fg={r.text} bg={r.bg} />
        <Divider orientation="vertical" flexItem />
        <SummaryPill caption="Depth" text={depth == null ? "—" : feet(depth)} fg="#3D6B64" bg="#E3EEEC" />
        <Divider orientation="vertical" flexItem />
        <SummaryPill
          caption="Balance"
          money
          text={rupees(b.balance)}
          fg={owed ? "#B83232" : GREEN_TEXT}
          bg={owed ? "#FDE3E3" : "#DFF5E6"}
        />
      </Box>
    </SoftCard>
  );
}

/**
 * Shows who pays for the job, which is either the customer or an agent. The agent flag switches
 * the title, icons, name colour and call label together. For an agent's job the customer moves to
 * a separate site line, because the name and phone at the top are then the payer's.
 */
export function CustomerCard({ borewell: b }: { borewell: Borewell }) {
  const theme = useTheme();
  const navigate = useNavigate();
  const agent = b.billedTo === "agent";
  // Governs both the printed number and the call button, so a payer without a phone shows neither.
  const phone = b.payerPhone;
  // Stays empty for a customer's own job, where the name already stands at the top. For an agent's
  // job a name of blanks trims to empty, which hides the whole site line, the customer's phone
  // included.
  const site = agent ? b.customerName.trim() : "";
  // Uses || and not ??, so an empty name falls back to the translated word just as a missing one
  // does.
  const name = b.payerName || tr("Customer");
  // Built once because it is placed in one of two ways: inside a button that opens the agent's
  // page when the job is the agent's and has an agent id, or bare in all other cases. An agent
  // without an id therefore still shows by name, but cannot be tapped.
  const nameLine = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
      {agent ? (
        <HandshakeRounded sx={{ color: violetTextOf(theme) }} />
      ) : (
        <PersonRounded sx={{ color: tealOf(theme) }} />
      )}
      <Typography
        sx={{
          fontSize: (t) => t.typography.pxToRem(18),
          fontWeight: 800,
          color: agent ? violetTextOf(theme) : inkOf,
        }}
      >
        {name}
      </Typography>
    </Box>
  );
  // The map button needs both coordinates and tests them against null, so a latitude or longitude
  // of 0 still counts as a position. The zero fallbacks in its click handler are there for the
  // type checker, which does not carry the null test into a callback; they do not come into play
  // while the button is shown.
  return (
    <Section
      icon={agent ? <HandshakeRounded /> : <PersonRounded />}
      title={agent ? "Billed to agent" : "Customer"}
      testId="payer-card"
      trailing={
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontWeight: 800, color: tealOf(theme) }}>#{b.code}</Typography>
          <BoreTypePill boreType={b.boreType} />
        </Box>
      }
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {agent && b.agentId != null ? (
            <ButtonBase
              onClick={() => navigate(`/agents/${b.agentId}`)}
              sx={{ justifyContent: "flex-start" }}
            >
              {nameLine}
            </ButtonBase>
          ) : (
            nameLine
          )}
          {phone ? (
            <Typography sx={{ fontWeight: 700, color: tealOf(theme), mt: 0.5 }}>
              {phoneDisplay(phone)}
            </Typography>
          ) : null}
        </Box>
        {phone ? (
          <IconButton
            aria-label={tr(agent ? "Call agent" : "Call customer")}
            onClick={() => void openUrl(telUrl(phone))}
            sx={{
              width: 52,
              height: 52,
              borderRadius: "16px",
              bgcolor: tealOf(theme),
              color: "#FFFFFF",
              "&:hover": { bgcolor: tealOf(theme) },
            }}
          >
            <CallRounded />
          </IconButton>
        ) : null}
      </Box>
      {site !== "" ? (
        <Typography sx={{ mt: 1, color: mutedOf }}>
          {tr("Site: {name}", { name: site })}
          {b.customerPhone ? ` · ${phoneDisplay(b.customerPhone)}` : ""}
        </Typography>
      ) : null}
      {b.address ? (
        <Box sx={{ mt: 1, display: "flex", gap: 1, alignItems: "flex-start" }}>
          <PlaceOutlined aria-hidden sx={{ color: mutedOf, fontSize: 20 }} />
          <Typography>{b.address}</Typography>
        </Box>
      ) : null}
      {b.lat != null && b.lng != null ? (
        <Button
          startIcon={<DirectionsRounded />}
          onClick={() => void openUrl(mapsSearchUrl({ lat: b.lat ?? 0, lng: b.lng ?? 0 }))}
          sx={{ mt: 0.5, width: "auto", alignSelf: "flex-start" }}
        >
          {tr("Navigate")}
        </Button>
      ) : null}
    </Section>
  );
}

/**
 * One figure of the details card: icon, value, caption. The value must be ready to draw, while the
 * caption is an English key translated here.
 */
function Tile({ icon, value, caption }: { icon: ReactElement; value: string; caption: string }) {
  const theme = useTheme();
  // The tile centres its children, which would shrink each to its own content. The box around the
  // value stretches instead, so the text has the full tile width to fit into.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: "16px",
        bgcolor: alpha(tealOf(theme), 0.07),
        p: 1.25,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.5,
      }}
    >
      <Box aria-hidden sx={{ color: tealOf(theme), display: "flex" }}>
        {icon}
      </Box>
      <Box sx={{ alignSelf: "stretch", minWidth: 0 }}>
        <FitMoney text={value} size={16} floor={11} align="center" color={inkOf} />
      </Box>
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf, textAlign: "center" }}>
        {tr(caption)}
      </Typography>
    </Box>
  );
}

/**
 * Shows the measured facts of the bore. Each tile turns only a missing value into a dash, so a
 * recorded yield of 0 reads "0 LPM". The old depth appears only for a rebore that has one
 * recorded.
 */
export function DetailsCard({ borewell: b }: { borewell: Borewell }) {
  // The same choice of depth as on the summary card, so the two cards agree.
  const depth = shownDepth(b);
  return (
    <Section icon={<WaterDropRounded />} title="Borewell Details" testId="details-card">
      <Box sx={{ display: "flex", gap: 1 }}>
        <Tile icon={<SouthRounded />} value={depth == null ? "—" : feet(depth)} caption="Depth" />
        <Tile
          icon={<StraightenRounded />}
          value={b.diameterIn == null ? "—" : `${numLabel(b.diameterIn)}"`}
          caption="Diameter"
        />
        <Tile
          icon={<SpeedRounded />}
          value={b.waterYieldLpm == null ? "—" : `${numLabel(b.waterYieldLpm)} LPM`}
          caption="Yield"
        />
      </Box>
      {b.isRebore && b.oldDepthFt != null ? (
        <Box sx={{ mt: 1 }}>
          <Muted>{tr("Old depth {depth}", { depth: feet(b.oldDepthFt) })}</Muted>
        </Box>
      ) : null}
    </Section>
  );
}

/**
 * A plain function called inside the header cells, not a component, so it must not use hooks. The
 * text is an English key; the alignment should match that of the column below it.
 */
function th(text: string, align: "left" | "center" | "right" = "center") {
  // A heading takes a second line, and a word too wide for its column is drawn smaller.
  return (
    <FitText text={tr(text)} size={11} floor={5} weight={800} align={align} color={tealOf} lineHeight={1.3} />
  );
}

// Columns share the width whatever their texts: a long one wraps or shrinks inside its own.
const cols = "minmax(0, 7fr) minmax(0, 3fr) minmax(0, 4fr) minmax(0, 5fr)";

/**
 * Lists the slabs with feet, rate and amount, header and rows sharing one column template so that
 * they line up. The total is the record's own figure and is not added up from the rows, so it is
 * also right to show it when there are no slabs and a line of text explains why.
 */
export function DrillingCard({ borewell: b }: { borewell: Borewell }) {
  const theme = useTheme();
  return (
    <Section icon={<BarChartRounded />} title="Drilling Charges" testId="drilling-charges-card">
      <Box>
        <Box sx={{ display: "grid", gridTemplateColumns: cols, gap: 1, pb: 1 }}>
          <Box>{th("DEPTH RANGE", "left")}</Box>
          <Box>{th("FEET")}</Box>
          <Box>{th("RATE/FT")}</Box>
          <Box>{th("AMOUNT", "right")}</Box>
        </Box>
        <Divider />
        {b.slabTable.length === 0 ? (
          <Box sx={{ py: 1 }}>
            <Muted>{tr(noSlabLine(b))}</Muted>
          </Box>
        ) : (
          b.slabTable.map((s, i) => {
            // A slab the bore did not reach into stays in the table but is faded. With 0 feet the
            // row still shows its range, "0" and its rate, and the amount becomes a dash.
            const dim = s.feet <= 0;
            // Set once on the row; the cells say "inherit", so the whole line fades together. The
            // colour helpers are called with the theme here because alpha needs an actual colour,
            // not a function.
            const color = dim ? alpha(mutedOf(theme), 0.6) : inkOf(theme);
            // The amount is also a dash when there are feet but no positive amount; such a row
            // keeps its full colour.
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: slab lines have no id and keep their order
                key={i}
                sx={{ display: "grid", gridTemplateColumns: cols, gap: 1, py: 0.75, color }}
              >
                <Typography sx={{ color: "inherit" }}>{trSlabLabel(s.label)}</Typography>
                <Typography sx={{ color: "inherit", textAlign: "center" }}>{numLabel(s.feet)}</Typography>
                <Box sx={{ minWidth: 0 }}>
                  <FitMoney
                    text={rupees(s.rate)}
                    size={16}
                    floor={10}
                    weight={400}
                    align="center"
                    color="inherit"
                  />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <FitMoney
                    text={s.feet <= 0 || s.amount <= 0 ? "—" : rupees(s.amount)}
                    size={16}
                    floor={10}
                    weight={700}
                    align="right"
                    color="inherit"
                  />
                </Box>
              </Box>
            );
          })
        )}
      </Box>
      <Divider />
      <Box sx={{ display: "flex", justifyContent: "space-between", pt: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Drilling Total")}</Typography>
        <Box sx={{ minWidth: 0, maxWidth: "60%" }}>
          <FitMoney text={rupees(b.drillingTotal)} size={16} color={tealOf(theme)} align="right" hug />
        </Box>
      </Box>
    </Section>
  );
}

/**
 * Lists the extra charges, each with its quantity, unit and rate under the label. The amount on
 * the right is the charge's stored one; it is not multiplied out here.
 */
export function ChargesCard({ borewell: b }: { borewell: Borewell }) {
  const theme = useTheme();
  // Charges with a quantity of 0 or less are left out. A positive total on the record wins;
  // otherwise the listed amounts are summed, so a stored total of 0 with rows of 500 and 250 shows
  // 750.
  const { listed, total } = chargesShown(b);
  return (
    <Section icon={<ReceiptLongRounded />} title="Additional Charges" testId="charges-card">
      {listed.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: charges keep their order
        <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.75 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{tr(c.label)}</Typography>
            <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
              {`${numLabel(c.qty)}${c.unit ? ` ${tr(c.unit)}` : ""} × ${rupees(c.rate)}`}
            </Typography>
          </Box>
          <Box sx={{ minWidth: 0, maxWidth: "50%" }}>
            <FitMoney text={rupees(c.amount)} size={16} weight={700} align="right" hug />
          </Box>
        </Box>
      ))}
      <Divider />
      <Box sx={{ display: "flex", justifyContent: "space-between", pt: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Charges total")}</Typography>
        <Box sx={{ minWidth: 0, maxWidth: "60%" }}>
          <FitMoney text={rupees(total)} size={16} color={tealOf(theme)} align="right" hug />
        </Box>
      </Box>
    </Section>
  );
}

/**
 * Sets out the bill from the record's own figures, with no arithmetic here. The drilling and
 * charges totals appear only when the record has bill lines or slabs, the late-rod row only when
 * there are rods, and the discount only above 0, with a missing one counting as 0. Grand total,
 * paid and balance are shown in every case.
 */
export function BillSummaryCard({ borewell: b }: { borewell: Borewell }) {
  const owed = b.balance > 0;
  const theme = useTheme();
  const red = redTextOf(theme);
  const green = greenTextOf(theme);
  // For an amount of 10000 with 4000 received and a balance of 6000, the paid row is green and the
  // balance red; at a balance of 0 both are green.
  return (
    <Section icon={<SummarizeRounded />} title="Bill Summary" testId="bill-summary-card">
      {b.billLines != null || b.slabTable.length > 0 ? (
        <>
          <MoneyRow label="Drilling total" value={rupees(b.drillingTotal)} />
          <MoneyRow label="Charges total" value={rupees(b.chargesTotal)} />
        </>
      ) : null}
      {b.lateRods.length > 0 ? (
        <MoneyRow
          label={tr("Late rod total ({n} rods)", { n: numLabel(b.lateRodCount) })}
          value={rupees(b.lateRodTotal)}
        />
      ) : null}
      {(b.discount ?? 0) > 0 ? (
        <MoneyRow label="Discount" value={`- ${rupees(b.discount ?? 0)}`} color={red} />
      ) : null}
      <MoneyRow label="GRAND TOTAL" value={rupees(b.amount)} emphasised />
      <MoneyRow label="Paid" value={rupees(b.amountReceived)} color={green} />
      <MoneyRow label="Balance" value={rupees(b.balance)} emphasised color={owed ? red : green} />
    </Section>
  );
}

/**
 * The notes are the user's own text, so they are not translated, and pre-wrap keeps their line
 * breaks and spacing. The card is drawn for an empty text too, so the caller decides whether it
 * appears.
 */
export function NotesCard({ notes }: { notes: string }) {
  return (
    <Section title="Notes" testId="notes-card">
      <Typography sx={{ lineHeight: 1.4, whiteSpace: "pre-wrap" }}>{notes}</Typography>
    </Section>
  );
}

export { GREEN, GREEN_TEXT, RED, RED_TEXT };
