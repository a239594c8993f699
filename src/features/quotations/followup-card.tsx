/*
 * Shows how far the automatic follow-ups of a quotation have come, with a log of the reminders.
 * The data arrives as loose JSON, so numbers and times pass through intOr and timeOf, which put a
 * usable value in place of a bad one. followupSentence turns the state into one line of text, and
 * the card puts it between the sent count and the log.
 */
import ReplyRounded from "@mui/icons-material/ReplyRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { tealOf } from "../../core/theme";
import { inkOf, mutedOf, Pill, SoftCard } from "../rates/agency-ui";
import { pillTextOf } from "./quotation-style";

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Accepts numbers and numeric text and cuts off decimals, so "2.9" gives 2. Blank text is ruled
 * out first because Number would read it as 0; null, booleans, unreadable text and infinities give
 * the fallback.
 */
const intOr = (v: unknown, fallback: number): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

/** A time from the service; one that is missing or unreadable shows as now. */
function timeOf(v: unknown): Date {
  if (v == null || v === "") return new Date();
  // String comes first, so a number is parsed as date text and not taken as a count of
  // milliseconds.
  const d = new Date(String(v));
  return Number.isNaN(d.getTime()) ? new Date() : d;
}

/**
 * An unknown or missing state gives an empty string, which leaves the card's sentence blank.
 */
export function followupSentence(followup: JsonObject): string {
  switch (followup.state) {
    case "scheduled":
      // A missing time is checked here because timeOf would turn it into today and promise a
      // reminder for the wrong day.
      return followup.next_at != null && followup.next_at !== ""
        ? tr("Next reminder around {date} if there is no response.", {
            date: dateLabel(timeOf(followup.next_at)),
          })
        : tr("A reminder goes out if there is no response.");
    case "not_sent":
      return tr("Follow-ups start once the quotation is marked as sent.");
    case "stopped":
      return tr("Follow-ups stopped because the quotation was answered.");
    case "completed": {
      // The agency sets how many go out, so the sentence says the number.
      const n = intOr(followup.sent, intOr(followup.max, 2));
      // With sent missing and max "3", n is 3 and the last sentence is used; with both missing n
      // is 2, which gives "Both".
      return n === 1
        ? tr("The follow-up was sent. No more will go out.")
        : n === 2
          ? tr("Both follow-ups were sent. No more will go out.")
          : tr("All {n} follow-ups were sent. No more will go out.", { n });
    }
    case "off":
      return tr("Automatic follow-ups are off.");
    case "no_phone":
      return tr("Add the customer's phone number to send follow-ups.");
    default:
      return "";
  }
}

export function QuotationFollowupCard({
  followup,
  followups,
}: {
  /**
   * Null hides the whole card, even when the log has entries.
   */
  followup: JsonObject | null;
  /**
   * Shown in the order given. An entry whose status is anything but "sent" gets the Failed pill,
   * and one without a time shows today's date.
   */
  followups: readonly JsonObject[];
}) {
  // Called ahead of the early return because React needs the same hooks in the same order on every
  // render.
  const theme = useTheme();
  if (!followup) return null;
  return (
    <SoftCard>
      <Box data-testid="followup-card">
        {/* Long words in the Indian scripts push the pill under the title rather than off the card. */}
        <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: 1, rowGap: 0.5 }}>
          <ReplyRounded sx={(t) => ({ color: tealOf(t) })} />
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, color: inkOf }}>
            {tr("Follow-ups")}
          </Typography>
          <Pill
            text={tr("{sent} of {max} sent", { sent: intOr(followup.sent, 0), max: intOr(followup.max, 2) })}
            color={pillTextOf("#2F6FDE", theme)}
          />
        </Box>
        <Typography sx={{ color: mutedOf, mt: 1, fontSize: "0.9rem" }}>
          {followupSentence(followup)}
        </Typography>
        {followups.map((f, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log is shown as given
          <Box key={i}>
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: 1, rowGap: 0.5 }}>
              <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
                {tr("Reminder {n}", { n: String(f.sequence ?? "") })}
              </Typography>
              {f.status === "sent" ? (
                <Pill text="Sent" color={pillTextOf("#1B8A5A", theme)} />
              ) : (
                <Pill text="Failed" color={pillTextOf("#D64545", theme)} />
              )}
              <Box sx={{ flex: 1 }} />
              <Typography sx={{ color: mutedOf, fontSize: "0.8rem", whiteSpace: "nowrap" }}>
                {dateLabel(timeOf(f.sent_at))}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </SoftCard>
  );
}
