// The add and edit sheet of a customer or an agent, full or quick.
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { tr } from "../../core/l10n";
import { SheetFrame, SubmitButton } from "../borewells/borewell-widgets";
import {
  emptyTexts,
  localErrors,
  type PartyField,
  type PartyTexts,
  partyBody,
  phoneTyped,
  serverErrorsShown,
} from "./party-form";
import { useShown } from "./party-views";

/** What a save answers: the service's field errors by JSON key, or none. */
export type PartySave = (
  body: Record<string, string | null>,
) => Promise<Readonly<Record<string, string>> | null>;

/**
 * `existing` decides between adding and editing, `quick` shortens both the form and the body, and
 * `save` does the sending. The sheet never closes itself; that is left to `save`.
 */
export type PartySheetProps = {
  kind: "customer" | "agent";
  /** The record's texts when editing. */
  existing: Partial<Record<PartyField, string | null>> | null;
  quick?: boolean;
  save: PartySave;
};

/**
 * Starts from a copy of `emptyTexts`, so each field is a string and its input stays controlled.
 * Only the six form keys are read: passing a whole customer is fine, and its id or totals do not
 * reach the body.
 */
const textsOf = (existing: PartySheetProps["existing"]): PartyTexts => {
  const out: Record<PartyField, string> = { ...emptyTexts };
  for (const k of Object.keys(emptyTexts) as PartyField[]) out[k] = existing?.[k] ?? "";
  return out;
};

/**
 * `label` is an English key, translated when the field is drawn. The remaining options only shape
 * the input and the keyboard; the rules for the values are in `localErrors`.
 */
type FieldSpec = {
  key: PartyField;
  label: string;
  type?: string;
  inputMode?: "tel" | "email" | "text";
  capitalize?: "words" | "sentences" | "none";
  multiline?: boolean;
};

/**
 * A submit runs in a fixed order: check locally, stop on any error, send, then show the service's
 * answer at the fields. Local and service errors are kept apart because each is replaced at a
 * different step of that order.
 */
export function PartySheet({ kind, existing, quick = false, save }: PartySheetProps) {
  const shown = useShown();
  // `existing` is read on the first render only. A refreshed record arriving later does not
  // overwrite what the user has typed.
  const [texts, setTexts] = useState<PartyTexts>(() => textsOf(existing));
  const [local, setLocal] = useState<Partial<Record<PartyField, string>>>({});
  const [server, setServer] = useState<Partial<Record<PartyField, string>>>({});
  const [busy, setBusy] = useState(false);
  const adding = existing == null;
  const agent = kind === "agent";
  const title = agent ? (adding ? "Add agent" : "Edit agent") : adding ? "Add customer" : "Edit customer";
  const fields: FieldSpec[] = [
    { key: "name", label: agent ? "Agent name" : "Name", capitalize: "words" },
    { key: "phone", label: "Phone", type: "tel", inputMode: "tel" },
    ...(quick
      ? []
      : ([
          { key: "email", label: "Email (optional)", type: "email", inputMode: "email", capitalize: "none" },
          { key: "address", label: "Address (optional)", capitalize: "sentences" },
        ] as FieldSpec[])),
    { key: "city", label: "City / village (optional)", capitalize: "words" },
    ...(quick ? [] : ([{ key: "notes", label: "Notes (optional)", multiline: true }] as FieldSpec[])),
  ];

  const submit = async () => {
    // The form's own submit event, such as Enter in a field, also leads here, so the guard cannot
    // be left to the button alone.
    if (busy) return;
    const errors = localErrors(texts, kind);
    // Set even when empty, so that errors from the previous attempt disappear once they are
    // corrected.
    setLocal(errors);
    if (Object.keys(errors).length > 0) return;
    setBusy(true);
    // `save` is expected to resolve on failure as well, as `customerSave` does by catching errors,
    // because `busy` is released only after this line.
    const answer = await save(partyBody(texts, quick));
    // A successful save may have closed the sheet before answering; there is then no form left to
    // update.
    if (!shown()) return;
    setBusy(false);
    // A null answer becomes an empty object, which clears the service's errors of an earlier
    // attempt.
    setServer(serverErrorsShown(answer));
  };

  return (
    <SheetFrame title={tr(title)}>
      <form
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void submit();
        }}
        style={{ display: "flex", flexDirection: "column", gap: 12 }}
      >
        {fields.map((f) => {
          const own = server[f.key];
          // A local error wins over the service's, which may belong to an older value: after
          // "Taken", emptying the phone and submitting shows "Enter the phone number".
          const error = local[f.key] ? tr(local[f.key] as string) : own ? tr(own) : undefined;
          return (
            <TextField
              key={f.key}
              label={tr(f.label)}
              value={texts[f.key]}
              type={f.type}
              multiline={f.multiline}
              minRows={f.multiline ? 1 : undefined}
              maxRows={f.multiline ? 3 : undefined}
              error={error != null}
              helperText={error}
              onChange={(e) => {
                // Phone input is filtered before it is stored, so a forbidden character never
                // appears in the field. Pasted text takes the same path.
                const v = f.key === "phone" ? phoneTyped(e.target.value) : e.target.value;
                // Built from the latest state, not from the `texts` of this render, so quick
                // changes to two fields do not undo each other.
                setTexts((t) => ({ ...t, [f.key]: v }));
              }}
              slotProps={{
                htmlInput: {
                  name: f.key,
                  inputMode: f.inputMode,
                  autoCapitalize: f.capitalize,
                  ...(f.key === "phone" ? { maxLength: 15 } : {}),
                },
              }}
            />
          );
        })}
        <SubmitButton
          label={tr(
            agent ? (adding ? "Add agent" : "Save changes") : adding ? "Add customer" : "Save changes",
          )}
          busy={busy}
          onPress={() => void submit()}
        />
      </form>
    </SheetFrame>
  );
}
