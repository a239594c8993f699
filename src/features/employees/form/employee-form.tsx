// The add and edit sheet of an employee. Adding, the owner may also collect identity documents
// before the employee exists; they are uploaded one by one right after the create.
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { QueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { tr } from "../../../core/l10n";
import { currentUserProvider } from "../../../core/session";
import type { AppStore } from "../../../core/store";
import { BottomSheet, handleError, openOverlay, showMessage } from "../../../core/widgets";
import { awaitDraft } from "../draft-channel";
import {
  type DraftEmployeeDocument,
  employeeDocKeys,
  employeeDocsRepoFor,
  employeeDocType,
} from "../employee-documents-data";
import { roleLabel, TEAL } from "../employee-style";
import {
  type Employee,
  employeeKeys,
  employeeRoles,
  employeesRepoFor,
  refreshEmployee,
} from "../employees-data";
import { DateField, SheetScaffold } from "../ui-kit";
import {
  type EmployeeFormState,
  employeeFormBody,
  initialForm,
  masked,
  wageTyped,
} from "./employee-form-model";

/** What the sheet needs of the screen that opened it. */
export type EmployeeScope = { readonly store: AppStore; readonly queryClient: QueryClient };

const SOME_DRAFTS_FAILED =
  "Employee added, but some documents could not be saved. Try again, or add them later from the employee page.";

/**
 * Opens the sheet to add (no employee) or edit one; true once a save went through (an employee
 * created before its documents failed counts), false when dismissed without one.
 */
export function showEmployeeForm(scope: EmployeeScope, existing: Employee | null): Promise<boolean> {
  // Only an explicit true counts as saved; a close without a value resolves to false.
  return openOverlay<boolean>((close) => (
    <EmployeeForm scope={scope} existing={existing} close={close} />
  )).then((v) => v === true);
}

type FormProps = { scope: EmployeeScope; existing: Employee | null; close: (saved?: boolean) => void };

function EmployeeForm({ scope, existing, close }: FormProps) {
  const navigate = useNavigate();
  const user = useAtomValue(currentUserProvider);
  // The initialiser runs on the first render only, so later renders never overwrite what was
  // typed.
  const [form, setForm] = useState<EmployeeFormState>(() => initialForm(existing, new Date()));
  const [busy, setBusy] = useState(false);
  // Drafts wait here, PDF included, because a document can only be saved under an employee id,
  // which exists once the create has answered.
  const [drafts, setDrafts] = useState<readonly DraftEmployeeDocument[]>([]);
  // The employee made by this sheet: a retry uploads its documents, it is never created twice.
  const [created, setCreated] = useState<Employee | null>(null);
  // Hidden while the draft document page is open above the list.
  const [away, setAway] = useState(false);
  // A ref, not state: the async functions below read it after each wait, and a state value would
  // still be the one from the render that started them.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const editing = existing != null;
  // Builds on the latest form rather than the rendered one, so two changes in a row both survive.
  // The type parameter ties the value's type to its key.
  const set = <K extends keyof EmployeeFormState>(key: K, value: EmployeeFormState[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Lowers the flag before closing, so a save or draft still waiting sees at once that the sheet
  // is gone, without depending on when it unmounts.
  const finish = (saved: boolean) => {
    open.current = false;
    close(saved);
  };

  // Hides the sheet, waits for the draft page's answer and shows the sheet again. Coming back
  // without a draft leaves the list as it was; a draft that arrives after the sheet has closed is
  // dropped.
  const addDraft = async () => {
    setAway(true);
    const draft = await awaitDraft((path) => navigate(path), form.name);
    if (!open.current) return;
    setAway(false);
    if (draft) setDrafts((d) => [...d, draft]);
  };

  // Saves the given documents under an existing employee and returns those that failed, in their
  // original order, so the caller can keep just these for a retry. A failed save does not reject
  // the whole call.
  const uploadDrafts = async (employee: Employee, list: readonly DraftEmployeeDocument[]) => {
    const repo = employeeDocsRepoFor(scope.store);
    const failed: DraftEmployeeDocument[] = [];
    // One at a time, each after the last.
    for (const d of list) {
      // Caught per document, so one failure does not keep the later ones from being tried.
      try {
        await repo.save(employee.id, d.fields, d.pdf);
      } catch {
        failed.push(d);
      }
    }
    // Refetches the employee's documents only if at least one was stored: with 1 failure out of 3
    // it runs, with 3 out of 3 or an empty list it does not.
    if (failed.length < list.length) {
      void scope.queryClient.invalidateQueries({ queryKey: employeeDocKeys.documents(employee.id) });
    }
    return failed;
  };

  // Serves the edit, the first add and the retry of an add. An edit updates and closes. An add
  // creates the employee, then uploads the drafts, and closes only when none failed. A retry finds
  // the employee in `created` and goes straight to the uploads.
  const save = async () => {
    if (busy) return;
    let body: ReturnType<typeof employeeFormBody>["body"];
    // Once the employee exists the form is neither checked nor sent again, so the body stays
    // undefined on a retry.
    if (!created) {
      const checked = employeeFormBody(form, editing);
      if (checked.error) {
        showMessage(checked.error);
        return;
      }
      body = checked.body;
    }
    // Set only after the checks pass, so a refused form leaves the button usable.
    setBusy(true);
    try {
      if (existing) {
        // An edit never sets `created`, so the body has always been built by now; the empty object
        // only satisfies the type.
        await employeesRepoFor(scope.store).update(existing.id, body ?? {});
        // Started before the check below, so the cached employee is refreshed even if the sheet
        // was dismissed during the request.
        void refreshEmployee(scope.queryClient, existing.id);
        if (!open.current) return;
        finish(true);
        showMessage("Employee updated.");
        return;
      }
      let employee = created;
      if (!employee) {
        // The cast holds because without `created` the checks above have either filled the body or
        // returned.
        employee = await employeesRepoFor(scope.store).create(body as NonNullable<typeof body>);
        void scope.queryClient.invalidateQueries({ queryKey: employeeKeys.lists() });
        // Remembered before the uploads start, so whatever happens to them, the next save does not
        // create a second employee. The local variable carries the employee on, as the new state
        // is not visible until the next render.
        if (open.current) setCreated(employee);
      }
      const failed = await uploadDrafts(employee, drafts);
      if (!open.current) return;
      // Also the path of an add without documents: nothing to upload means nothing failed.
      if (failed.length === 0) {
        finish(true);
        showMessage("Employee added.");
      } else {
        // Keeps only the failures. If the second of three drafts fails, the list shrinks to that
        // one, and trying again does not store the other two twice.
        setDrafts(failed);
        showMessage(SOME_DRAFTS_FAILED);
      }
    } catch (e) {
      // A failed update or create lands here and leaves the sheet open with its texts, ready for
      // another try.
      if (open.current) handleError(e);
    } finally {
      // Runs after the early returns too; when the sheet has finished or was dismissed there is no
      // busy state left to reset.
      if (open.current) setBusy(false);
    }
  };

  // Renders nothing but stays mounted, so the typed texts and drafts survive the trip to the
  // document page. It must stay below the hooks, which have to run on each render.
  if (away) return null;
  // The fields lock because a retry would not send changes to them. Drafts can still be added or
  // removed, and the next try uploads whatever is listed then.
  const locked = created != null;
  return (
    <BottomSheet onClose={() => finish(created != null)}>
      <div data-testid="employee-sheet">
        <SheetScaffold
          title={editing ? "Edit employee" : "Add employee"}
          submitLabel={editing ? "Save changes" : locked ? "Try again" : "Add employee"}
          busy={busy}
          onSubmit={() => void save()}
        >
          <Fields form={form} set={set} editing={editing} disabled={locked} />
          {!editing && user?.role === "owner" ? (
            <DraftDocuments
              drafts={drafts}
              onAdd={() => void addDraft()}
              onRemove={(i) => setDrafts((d) => d.filter((_, j) => j !== i))}
            />
          ) : null}
          {locked ? (
            <Typography role="status" variant="body2" sx={{ color: "error.main" }}>
              {tr(SOME_DRAFTS_FAILED)}
            </Typography>
          ) : null}
        </SheetScaffold>
      </div>
    </BottomSheet>
  );
}

type FieldsProps = {
  form: EmployeeFormState;
  set: <K extends keyof EmployeeFormState>(key: K, value: EmployeeFormState[K]) => void;
  editing: boolean;
  disabled: boolean;
};

/**
 * Holds no state of its own; each change goes up through `set`. Notes and the active switch ignore
 * `disabled`, because they show only in an edit and the lock happens only in an add.
 */
function Fields({ form, set, editing, disabled }: FieldsProps) {
  return (
    <>
      <TextField
        label={tr("Name")}
        value={form.name}
        disabled={disabled}
        onChange={(e) => set("name", e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words", "data-testid": "emp-name" } }}
      />
      <TextField
        label={tr("Phone (optional)")}
        value={form.phone}
        disabled={disabled}
        type="tel"
        onChange={(e) => set("phone", e.target.value)}
        slotProps={{
          htmlInput: { inputMode: "tel", maxLength: 15 },
          input: { startAdornment: <InputAdornment position="start">+91</InputAdornment> },
        }}
      />
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {tr("Role")}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} role="group" aria-label={tr("Role")}>
        {employeeRoles.map((r) => (
          <Chip
            key={r}
            label={roleLabel(r)}
            disabled={disabled}
            color={form.role === r ? "primary" : "default"}
            variant={form.role === r ? "filled" : "outlined"}
            aria-pressed={form.role === r}
            onClick={() => set("role", r)}
            sx={{ fontWeight: 700 }}
          />
        ))}
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={form.payType}
        disabled={disabled}
        onChange={(_, v: string | null) => {
          // Pressing the selected button again reports null; ignoring it keeps one pay type chosen
          // at all times.
          if (v) set("payType", v);
        }}
      >
        <ToggleButton value="daily" sx={{ textTransform: "none", fontWeight: 700 }}>
          {tr("Daily")}
        </ToggleButton>
        <ToggleButton value="monthly" sx={{ textTransform: "none", fontWeight: 700 }}>
          {tr("Monthly")}
        </ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label={tr(form.payType === "daily" ? "₹ per day" : "₹ per month")}
        value={form.wage}
        disabled={disabled}
        onChange={(e) => set("wage", wageTyped(e.target.value))}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "emp-wage" } }}
      />
      <Box sx={disabled ? { pointerEvents: "none", opacity: 0.6 } : undefined} aria-disabled={disabled}>
        <DateField label="Joined on" value={form.joined} onChange={(d) => set("joined", d)} />
      </Box>
      {editing ? (
        <>
          <TextField
            label={tr("Notes (optional)")}
            value={form.notes}
            multiline
            minRows={1}
            maxRows={4}
            onChange={(e) => set("notes", e.target.value)}
          />
          <FormControlLabel
            control={<Switch checked={form.active} onChange={(e) => set("active", e.target.checked)} />}
            label={tr("Active")}
          />
        </>
      ) : null}
    </>
  );
}

function DraftDocuments({
  drafts,
  onAdd,
  onRemove,
}: {
  drafts: readonly DraftEmployeeDocument[];
  onAdd: () => void;
  /**
   * The index is the row's position in `drafts`, which is what the sheet filters by.
   */
  onRemove: (index: number) => void;
}) {
  return (
    <Box data-testid="draft-documents" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {tr("Documents")}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {tr("Aadhaar, PAN, driving licence and other papers. Optional.")}
      </Typography>
      {drafts.map((d, i) => {
        const type = employeeDocType(d.type);
        const Icon = type.icon;
        const number = d.fields.doc_number;
        // The row's second line, from whatever is known: "1234 5678 9012" with 2 pages reads
        // "XXXXXXXXXX9012 · 2 page(s)". With neither number nor pages the line is left out.
        const parts = [
          ...(number ? [masked(number)] : []),
          ...(d.pages > 0 ? [tr("{n} page(s)", { n: d.pages })] : []),
        ];
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: drafts have no ids and are only appended or removed
            key={i}
            data-testid="draft-row"
            sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}
          >
            <Icon sx={{ color: TEAL }} aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr(type.label)}</Typography>
              {parts.length > 0 ? (
                <Typography variant="body2" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
                  {parts.join(" · ")}
                </Typography>
              ) : null}
            </Box>
            <IconButton aria-label={tr("Delete")} title={tr("Delete")} onClick={() => onRemove(i)}>
              <CloseRounded />
            </IconButton>
          </Box>
        );
      })}
      <Button
        variant="outlined"
        startIcon={<AttachFileRounded />}
        onClick={onAdd}
        sx={{ textTransform: "none" }}
      >
        {tr("Add document")}
      </Button>
    </Box>
  );
}
