// The payer half of the borewell form: who pays (a customer typed or picked, or an agent picked or
// quickly added), the site contact, the date and the GPS tag. The customer picker and the quick
// agent sheet are the form's own until the customers and agents screens bring theirs.

import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CancelRounded from "@mui/icons-material/CancelRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import GpsFixedRounded from "@mui/icons-material/GpsFixedRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LinkRounded from "@mui/icons-material/LinkRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PersonSearchRounded from "@mui/icons-material/PersonSearchRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { memo, useEffect, useRef, useState } from "react";
import { ApiException } from "../../../core/api";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { tealOf } from "../../../core/theme";
import { FieldPair, showMessage } from "../../../core/widgets";
import { showDayPicker } from "../../../core/widgets/day-picker-dialog";
import { type Agent, agentEpoch, agentRepoFor } from "../../agents/agent-data";
import { type Customer, customerRepoFor } from "../../customers/customer-data";
import { IconTile, inkOf, mutedOf, SectionTitle, SheetFrame, SoftCard, showSheet } from "../borewell-widgets";
import { coordsLabel, phoneChars } from "./borewell-form-model";
import { type BorewellFormState, sameParts } from "./use-borewell-form";

/**
 * Draws who pays, the site contact, the date and the location tag, keeping no field values of its
 * own. The section reads the form's values and errors and hands each edit back through the form's
 * methods, so what shows always comes from the form. Customers and agents are chosen in sheets: a
 * tapped row passes its object to the sheet's close function, and the waiting caller then gives it
 * to the form. Both pickers share one search hook, which pauses while the user types and drops
 * outdated answers. The agent picker can open a further sheet that creates an agent, who is then
 * picked like any other.
 */
const PURPLE = "#7C3AED";
/**
 * Colours an agent's detail line while something is due; with nothing due the line takes the muted
 * ink.
 */
const AMBER = "#B26A00";
/**
 * Milliseconds without typing before a search is sent. Each keystroke starts the wait again, so
 * five letters typed quickly cost one request, for the whole text.
 */
const SEARCH_PAUSE_MS = 350;

/** The form's date picker: from 1 January three years back to 1 January three years ahead. */
async function pickDate(value: Date): Promise<Date | null> {
  // Months count from 0 in Date, so (year, 0, 1) is 1 January at local midnight. Opened during
  // 2025, the range runs from 1 January 2022 to 1 January 2028.
  const year = new Date().getFullYear();
  const min = new Date(year - 3, 0, 1);
  const max = new Date(year + 3, 0, 1);
  // Only the picker's starting day is brought into the range, not the form's date. A record dated
  // 2019 and opened in 2025 starts the picker at 1 January 2022, yet keeps its 2019 date when the
  // user cancels.
  const start = value < min ? min : value > max ? max : value;
  const picked = await showDayPicker({ start, min, max });
  // An invalid Date is still a truthy object, so its time has to be tested as well. Null tells the
  // caller to keep the date it has.
  return picked && !Number.isNaN(picked.getTime()) ? picked : null;
}

/**
 * Drawn through the memo at the end, so a form value or error newly read here must be added to the
 * lists there. Pressing the payer that is already chosen makes the exclusive toggle report null;
 * its handler ignores that, so one payer stays selected.
 */
function BasicInfoSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, errors, locating } = form;
  // Name and phone are the same two form values in both modes; only their labels and rules change.
  // For an agent they describe the site owner and may stay empty, though a phone with 1 to 9
  // digits is refused in either mode.
  const agentMode = values.billedTo === "agent";
  // Compared with null rather than tested for truth, because 0 is a real latitude and longitude.
  // One coordinate without the other counts as untagged, the same condition buildBody uses before
  // it sends them.
  const tagged = values.lat != null && values.lng != null;
  const coords = tagged ? coordsLabel(values.lat as number, values.lng as number) : "";
  const chooseCustomer = async () => {
    // The sheet's close function serves as the picker's onPick, so tapping a row ends the sheet
    // and brings the customer back here. Leaving without a choice brings nothing, and the form is
    // not touched.
    const c = await showSheet<Customer>((close) => <CustomerPicker onPick={close} />);
    if (c) form.linkCustomer(c);
  };
  return (
    <>
      <SectionTitle icon={<InfoOutlined />} title="Basic Information" />
      <SoftCard>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.75 }}>
          <Typography sx={{ fontWeight: 700, color: inkOf, fontSize: "0.875rem" }}>
            {tr("Billed to")}
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            // At a large text size the second choice goes under the first rather than off the screen,
            // so each is a whole button of its own, not half of a joined pair.
            sx={{
              flexWrap: "wrap",
              gap: 1,
              "& .MuiToggleButton-root": { flex: "1 1 auto" },
              "& .MuiToggleButtonGroup-grouped": {
                m: 0,
                borderRadius: "12px !important",
                // MUI hides the left border of every grouped button after the first, because
                // joined buttons share an edge. With a gap between them each button needs its own,
                // and !important is there to win over the group's style.
                borderLeft: (t) => `1px solid ${t.palette.divider} !important`,
              },
            }}
            value={values.billedTo}
            onChange={(_, v) => v && form.set({ billedTo: v })}
            aria-label={tr("Billed to")}
          >
            <ToggleButton value="customer" sx={{ gap: 1, textTransform: "none", fontWeight: 700 }}>
              <PersonRounded fontSize="small" />
              {tr("Customer")}
            </ToggleButton>
            <ToggleButton value="agent" sx={{ gap: 1, textTransform: "none", fontWeight: 700 }}>
              <HandshakeRounded fontSize="small" />
              {tr("Agent")}
            </ToggleButton>
          </ToggleButtonGroup>
          {agentMode ? (
            <>
              <AgentField form={form} />
              <Typography sx={{ fontWeight: 700, color: inkOf, fontSize: "0.875rem" }}>
                {tr("Site owner (contact)")}
              </Typography>
            </>
          ) : (
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              {values.linkedCustomer ? (
                <Chip
                  icon={<LinkRounded />}
                  label={tr("Linked: {name}", { name: values.linkedCustomer.name })}
                  onDelete={form.unlinkCustomer}
                  deleteIcon={<CancelRounded titleAccess={tr("Unlink customer")} />}
                  sx={{ maxWidth: "100%" }}
                />
              ) : (
                <Button startIcon={<PersonSearchRounded />} onClick={() => void chooseCustomer()}>
                  {tr("Choose existing customer")}
                </Button>
              )}
            </Box>
          )}
          <FieldPair>
            <TextField
              fullWidth
              label={tr(agentMode ? "Site owner name" : "Customer Name *")}
              value={values.name}
              onChange={(e) => form.set({ name: e.target.value })}
              error={errors.customer_name != null}
              helperText={errors.customer_name}
              slotProps={{ htmlInput: { autoCapitalize: "words", "data-testid": "field-name" } }}
            />
            <TextField
              fullWidth
              label={tr(agentMode ? "Phone" : "Phone *")}
              value={values.phone}
              onChange={(e) => form.set({ phone: phoneChars(e.target.value) })}
              error={errors.customer_phone != null}
              helperText={errors.customer_phone}
              slotProps={{ htmlInput: { inputMode: "tel", "data-testid": "field-phone" } }}
            />
          </FieldPair>
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            label={tr("Address")}
            value={values.address}
            onChange={(e) => form.set({ address: e.target.value })}
            error={errors.address != null}
            helperText={errors.address}
            slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
          />
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.25, alignItems: "center" }}>
            <TextField
              label={tr("Date")}
              sx={{
                // In rem, so the date keeps its room as the text grows.
                flex: "1 1 11rem",
                "& .MuiOutlinedInput-root": { paddingRight: "8px" },
                "& input": { paddingRight: 0 },
              }}
              value={dateLabel(values.date)}
              onClick={async () => {
                const d = await pickDate(values.date);
                // The input is read-only, so the date cannot be typed and this is where the field
                // changes it. A cancelled picker gives null and leaves the date alone.
                if (d) form.set({ date: d });
              }}
              slotProps={{
                htmlInput: { readOnly: true, style: { cursor: "pointer" } },
                input: {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ ml: 0.5 }}>
                      <CalendarMonthRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Tooltip title={tagged ? coords : tr("Tag current location")}>
              <span>
                <Chip
                  data-testid="gps-tag"
                  disabled={locating}
                  onClick={() => void form.tagLocation()}
                  icon={
                    locating ? (
                      <CircularProgress size={16} />
                    ) : tagged ? (
                      <CheckCircleRounded sx={{ color: `${tealOf(theme)} !important` }} />
                    ) : (
                      <GpsFixedRounded sx={{ color: `${tealOf(theme)} !important` }} />
                    )
                  }
                  label={tr(tagged ? "GPS tagged" : "GPS tag")}
                  sx={{ fontWeight: 700 }}
                />
              </span>
            </Tooltip>
          </Box>
          {tagged ? (
            <Typography data-testid="gps-coords" sx={{ color: mutedOf, fontSize: "0.75rem" }}>
              {tr("Location {coords}", { coords })}
            </Typography>
          ) : null}
        </Box>
      </SoftCard>
    </>
  );
}

/**
 * Shows the chosen agent, or a button to choose one. An agent is required in this mode:
 * validateForm puts its message under agent_id, which turns the button's border red and appears
 * below. For a loaded record the agent may be the stub from fillFromBorewell, which has no
 * amounts, so just the name and any phone can show.
 */
function AgentField({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const agent = form.values.agent;
  const error = form.errors.agent_id;
  const choose = async () => {
    const a = await showSheet<Agent>((close) => <AgentPicker onPick={close} />);
    if (a) form.chooseAgent(a);
  };
  // Empty parts are filtered out before joining, so no stray dot appears. A phone and a due of
  // 1500 give two parts with a dot between them; no phone and nothing due give an empty line.
  const detail = agent
    ? [agent.phone, agent.due > 0 ? `${rupees(agent.due)} ${tr("due")}` : ""]
        .filter((s) => s !== "")
        .join(" · ")
    : "";
  return (
    <Box>
      {agent == null ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<HandshakeRounded />}
          onClick={() => void choose()}
          sx={{
            minHeight: 52,
            color: PURPLE,
            borderColor: error ? theme.palette.error.main : PURPLE,
            fontWeight: 700,
            borderRadius: "14px",
          }}
        >
          {tr("Select agent *")}
        </Button>
      ) : (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.25,
            p: 1.25,
            borderRadius: "14px",
            bgcolor: alpha(PURPLE, 0.07),
            border: `1px solid ${alpha(PURPLE, 0.25)}`,
          }}
        >
          <IconTile icon={<HandshakeRounded />} color={PURPLE} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800, color: inkOf }}>
              {agent.name}
            </Typography>
            <Typography noWrap sx={{ fontSize: "0.8125rem", color: agent.due > 0 ? AMBER : mutedOf }}>
              {detail}
            </Typography>
          </Box>
          <Button onClick={() => void choose()}>{tr("Change")}</Button>
        </Box>
      )}
      {error ? (
        <Typography
          role="alert"
          sx={{ color: theme.palette.error.main, fontSize: "0.75rem", mt: 0.5, px: 1.5 }}
        >
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

/** A debounced search of the first page; an answer to an older text is dropped. */
function usePickerSearch<T>(run: (q: string) => Promise<readonly T[]>) {
  const [text, setText] = useState("");
  const [items, setItems] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(false);
  // The pending pause, held in a ref so that a keystroke after a re-render can still cancel the
  // wait begun by an earlier one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True while the picker is mounted; an answer that arrives after it has closed must not set
  // state.
  const open = useRef(true);
  // The newest text, in a ref because a running search sees the `text` of the render it began in.
  // Reading the ref after the await gives what is in the box now.
  const shown = useRef("");
  // Catches its own failures, so the callers can start it with `void` and leave no unhandled
  // rejection.
  const search = async (q: string) => {
    setLoading(true);
    try {
      const found = await run(q);
      // Requests can finish out of order. If "ra" is answered after "ram" has been typed, the two
      // texts differ and the answer is dropped. Both sides are trimmed, so a trailing blank does
      // not reject a good answer.
      if (open.current && shown.current.trim() === q.trim()) setItems(found);
    } catch {
      if (open.current) setItems([]);
    }
    if (open.current) setLoading(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page once, when the picker opens
  useEffect(() => {
    // Set again here, not just at creation: in development React's strict mode runs the effect,
    // its cleanup and the effect once more on the same refs. Without this line the flag would stay
    // false and no answer would be shown.
    open.current = true;
    // Goes out at once, without the pause. The newest text also starts as "", so this answer is
    // accepted unless the user has begun typing.
    void search("");
    return () => {
      open.current = false;
      // Stops a search that is still waiting to be sent; the flag above deals with one already on
      // its way.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  const onText = (q: string) => {
    setText(q);
    // Updated at once rather than after the pause, so an answer to the previous text that lands
    // during the pause is already refused.
    shown.current = q;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void search(q), SEARCH_PAUSE_MS);
  };
  return { text, onText, items, loading };
}

function SearchBox({
  value,
  onChange,
  autoFocus,
}: {
  value: string;
  onChange: (q: string) => void;
  /**
   * Set by the customer picker. The agent picker leaves it out, so its box does not ask for focus
   * on opening.
   */
  autoFocus?: boolean;
}) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={tr("Search by name or phone")}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * One tappable line, used for search results and for the "Add new agent" action. The text box has
 * minWidth 0 because a flex child otherwise refuses to shrink below its content, and a long title
 * would push out of the row instead of ending in an ellipsis. A missing or empty subtitle takes no
 * line.
 */
function PickRow({
  icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  icon: React.ReactElement;
  color: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        gap: 1.5,
        py: 1,
        borderRadius: 2,
        textAlign: "left",
      }}
    >
      <IconTile icon={icon} color={color} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: inkOf }}>
          {title}
        </Typography>
        {subtitle ? <Typography sx={{ fontSize: "0.8125rem", color: mutedOf }}>{subtitle}</Typography> : null}
      </Box>
    </ButtonBase>
  );
}

function CustomerPicker({ onPick }: { onPick: (c?: Customer) => void }) {
  const store = useStore();
  const theme = useTheme();
  // Reads just the first page and shows at most 20 of it, with no way to load more. A customer
  // further down is reached by typing a longer text.
  const s = usePickerSearch(async (q) =>
    (await customerRepoFor(store).list(q, { page: 1 })).items.slice(0, 20),
  );
  return (
    <SheetFrame title={tr("Choose existing customer")}>
      <SearchBox value={s.text} onChange={s.onText} autoFocus />
      {s.loading ? <LinearProgress sx={{ height: 2 }} /> : null}
      {!s.loading && s.items.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: mutedOf, py: 2 }}>
          {tr("No customers found.")}
        </Typography>
      ) : null}
      {s.items.map((c) => (
        <PickRow
          key={c.id}
          icon={<PersonRounded />}
          color={tealOf(theme)}
          title={c.name}
          subtitle={c.phone}
          onTap={() => onPick(c)}
        />
      ))}
    </SheetFrame>
  );
}

function AgentPicker({ onPick }: { onPick: (a?: Agent) => void }) {
  const store = useStore();
  // Works like the customer search, but shows up to 30 rows.
  const s = usePickerSearch(async (q) => (await agentRepoFor(store).list(q, { page: 1 })).items.slice(0, 30));
  const addNew = async () => {
    // Opens while this picker is still waiting. A saved agent is passed straight to onPick, so the
    // user need not search for the name just added; leaving the sheet without saving returns to
    // the list.
    const added = await showSheet<Agent>((close) => <QuickAgentSheet onSaved={close} />);
    if (added) onPick(added);
  };
  return (
    <SheetFrame title={tr("Select agent")}>
      <SearchBox value={s.text} onChange={s.onText} />
      <PickRow
        icon={<PersonAddAlt1Rounded />}
        color={PURPLE}
        title={tr("Add new agent")}
        onTap={() => void addNew()}
      />
      {s.loading ? <LinearProgress sx={{ height: 2 }} /> : null}
      {!s.loading && s.items.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: mutedOf, py: 2 }}>{tr("No agents found.")}</Typography>
      ) : null}
      {s.items.map((a) => (
        <PickRow
          key={a.id}
          icon={<HandshakeRounded />}
          color={PURPLE}
          title={a.name}
          subtitle={a.due > 0 ? `${a.phone} · ${rupees(a.due)} ${tr("due")}` : a.phone}
          onTap={() => onPick(a)}
        />
      ))}
    </SheetFrame>
  );
}

/** Name, phone and city of a new agent; the service's complaints show under their fields. */
function QuickAgentSheet({ onSaved }: { onSaved: (a?: Agent) => void }) {
  // Fields and errors live in this sheet alone, apart from the borewell form. They are lost when
  // it closes, and just the created agent goes back.
  const store = useStore();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [city, setCity] = useState("");
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const submit = async () => {
    const own: Record<string, string> = {};
    if (name.trim() === "") own.name = tr("Enter the agent name");
    // Counts digits alone, so spaces and "+" do not matter: a 10-digit number typed with +91 in
    // front counts as 12 and passes. The trimmed text is sent as typed, not reduced to its digits.
    const digits = phone.replace(/\D/g, "").length;
    if (digits === 0) own.phone = tr("Enter the phone number");
    else if (digits < 10) own.phone = tr("Enter a valid 10-digit phone");
    // Set before the early return and even when empty, so messages from the last attempt, the
    // service's included, disappear as soon as a new one starts.
    setErrors(own);
    if (Object.keys(own).length > 0 || busy) return;
    setBusy(true);
    try {
      const body = { name: name.trim(), phone: phone.trim(), city: city.trim() === "" ? null : city.trim() };
      const agent = await agentRepoFor(store).create(body);
      // Reached only once the service has accepted the agent, so a refused one does not move the
      // epoch. It comes before onSaved, which ends this sheet.
      agentEpoch(store).bump();
      // Busy is deliberately not reset on this path: the button stays disabled while the sheet
      // goes away, so another press cannot create the agent twice.
      onSaved(agent);
    } catch (e) {
      // Frees the button for another try; the typed texts are still in place.
      setBusy(false);
      if (e instanceof ApiException && Object.keys(e.errors).length > 0) {
        // The service's keys match the names in the body, so a complaint under "phone" shows below
        // the phone field. One under a key without a field here shows nowhere in the sheet, but
        // the message below still appears.
        setErrors(Object.fromEntries(Object.entries(e.errors).map(([k, m]) => [k, tr(m)])));
      }
      showMessage(e instanceof Error ? e.message : tr("Something went wrong. Please try again."));
    }
  };
  return (
    <SheetFrame title={tr("Add agent")}>
      <TextField
        label={tr("Agent name")}
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={errors.name != null}
        helperText={errors.name}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <TextField
        label={tr("Phone")}
        value={phone}
        onChange={(e) => setPhone(phoneChars(e.target.value).slice(0, 15))}
        error={errors.phone != null}
        helperText={errors.phone}
        slotProps={{ htmlInput: { inputMode: "tel" } }}
      />
      <TextField
        label={tr("City / village (optional)")}
        value={city}
        onChange={(e) => setCity(e.target.value)}
        error={errors.city != null}
        helperText={errors.city}
      />
      <Button variant="contained" disabled={busy} onClick={() => void submit()}>
        {busy ? (
          <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-label={tr("Add agent")} />
        ) : (
          tr("Add agent")
        )}
      </Button>
    </SheetFrame>
  );
}

/**
 * Skips drawing while the listed parts are the same, so typing a depth or a slab rate elsewhere in
 * the form does not redraw this section. The lists must cover what the section and its agent field
 * read: were "lat" and "lng" left out, a new location tag might not appear until something else
 * listed changed.
 */
export const BasicInfoSection = memo(BasicInfoSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["billedTo", "agent", "linkedCustomer", "name", "phone", "address", "date", "lat", "lng"],
    errors: ["agent_id", "customer_name", "customer_phone", "address"],
    state: ["locating"],
  }),
);
