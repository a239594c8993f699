/*
 * Renders the employee document form and checks both what the page shows and what a save sends. A
 * recording server starts once for all tests, and its list of seen requests is emptied before each
 * one. `open` then builds a new store with a signed-in owner and a fake picker and renders the
 * form, after which the test taps and types as a user would. The assertions read the page, the
 * current message and the recorded POST requests; the draft test waits on the draft channel
 * instead.
 */
import { configure, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../../core/models";
import { docPickerProvider, FakeDocPicker } from "../../../core/platform/doc-picker";
import { currentMessage } from "../../../core/widgets";
import { buildUser } from "../../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../../testing/core-http";
import { coreTestStore, signInForTest } from "../../../testing/core-store";
import { jpegOf } from "../../../testing/page-images";
import { renderWithProviders } from "../../../testing/render";
import { awaitDraft } from "../draft-channel";
import { EmployeeDocument } from "../employee-documents-data";
import { EmployeeDocumentForm, type EmployeeDocumentFormProps } from "./employee-document-form-screen";

let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  // The library waits one second by default; a call that names its own timeout, as the PDF save
  // below does, overrides this one.
  configure({ asyncUtilTimeout: 8000 });
  server = await recordingServer((api) => {
    // Answers the edit test, whose save goes to `/employees/9/documents/5`.
    api.post("/employees/:id/documents/*", (c) => c.json({ data: { id: 5, employee_id: 9 } }));
    api.post("/employees/:id/documents", (c) => c.json({ data: { id: 5, employee_id: 9 } }, 201));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the array the server object carries stays the same one the tests read.
  server.seen.length = 0;
});

/**
 * One small image stands behind every fake page path; the PDF step needs real image bytes.
 */
const page = jpegOf(40, 60, ["#fff", "#000"]);

/**
 * With no props this is a new document for employee 9; `props` is spread last, so a test overrides
 * just what it names. The picker must be in the store before the render, and it is returned so
 * that a test can read its call counts.
 */
async function open(props: Partial<EmployeeDocumentFormProps> = {}, picker = new FakeDocPicker()) {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role: "owner" })), { rigId: 1 });
  store.set(docPickerProvider, picker);
  await renderWithProviders(
    <EmployeeDocumentForm employeeId={9} document={null} number={null} scan={false} {...props} />,
    { store, route: "/form" },
  );
  return picker;
}

const save = () => userEvent.click(screen.getByTestId("emp-doc-save"));
const chip = (key: string) => screen.getByTestId(`emp-type-${key}`);
const number = () => screen.getByTestId("emp-doc-number") as HTMLInputElement;
/**
 * Other request methods are left out, so a read made by the page would not count as a save.
 */
const saves = () => server.seen.filter((r) => r.method === "POST");

describe("EmployeeDocumentForm", () => {
  it("asks for a type first, then checks the Aadhaar number, spacing what is pasted", async () => {
    await open();
    await save();
    expect(screen.getByText("Choose the document type")).toBeInTheDocument();
    await userEvent.click(chip("aadhaar"));
    expect(screen.queryByText("Choose the document type")).toBeNull();
    // Sets the whole value in one change, as a paste does. Of the 16 digits the first 12 stay, and
    // the letters, dot and hyphens go.
    fireEvent.change(number(), { target: { value: "no. 1234-5678-9012-3456" } });
    expect(number().value).toBe("1234 5678 9012");
    fireEvent.change(number(), { target: { value: "1234 5678 901" } });
    await save();
    expect(screen.getByText("Enter a valid 12-digit Aadhaar number.")).toBeInTheDocument();
    expect(saves()).toEqual([]);
    // An empty number is no error, so this save goes through and sends `doc_number` as "".
    await userEvent.clear(number());
    await save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].form?.get("doc_number")).toBe("");
  });

  it("an other paper needs a name; one of only blanks is refused", async () => {
    await open();
    await userEvent.click(chip("other"));
    await userEvent.type(screen.getByLabelText("Document name"), "   ");
    await save();
    expect(screen.getByText("Enter the document name")).toBeInTheDocument();
    expect(saves()).toEqual([]);
  });

  it("takes gallery pages up to 15 and then no camera page; the save sends them as one PDF", async () => {
    // The fake holds one camera page and two gallery answers, of 13 and 4 pages. 13 + 4 = 17 is
    // over the limit, so x-3 and x-4 are dropped, and the loop below gives them no bytes.
    const picker = new FakeDocPicker(
      ["cam-1"],
      [Array.from({ length: 13 }, (_, i) => `g-${i}`), ["x-1", "x-2", "x-3", "x-4"]],
    );
    for (const p of ["cam-1", ...Array.from({ length: 13 }, (_, i) => `g-${i}`), "x-1", "x-2"])
      picker.files.set(p, page);
    await open({}, picker);
    await userEvent.click(screen.getByRole("button", { name: "Pick from gallery" }));
    await userEvent.click(screen.getByRole("button", { name: "Pick from gallery" }));
    expect(await screen.findByText("15 page(s) will be saved as one PDF.")).toBeInTheDocument();
    expect(currentMessage()?.text).toBe("A document can have at most 15 pages.");
    // With 15 pages held, the button must stop before it reaches the camera.
    await userEvent.click(screen.getByTestId("emp-doc-scan"));
    expect(picker.cameraCalls).toBe(0);
    await userEvent.click(screen.getByTestId("remove-page-0"));
    expect(screen.getByText("14 page(s) will be saved as one PDF.")).toBeInTheDocument();
    await userEvent.click(chip("photo"));
    await save();
    // The pages are turned into a PDF before the request leaves, hence the longer wait.
    await waitFor(() => expect(saves()).toHaveLength(1), { timeout: 15_000 });
    const form = saves()[0].form as FormData;
    // The keys are spread into a list, so order and repeats both count: a single `files` entry
    // shows that 14 pages went out as one file.
    expect([...form.keys()]).toEqual([
      "type",
      "title",
      "holder_name",
      "doc_number",
      "issuing_authority",
      "issued_on",
      "expiry_date",
      "notes",
      "files",
    ]);
    const pdf = form.get("files") as File;
    expect(pdf.name).toBe("document.pdf");
    expect(new TextDecoder().decode(new Uint8Array(await pdf.arrayBuffer()).slice(0, 5))).toBe("%PDF-");
    expect(currentMessage()?.text).toBe("Document saved.");
  }, 30_000);

  it("in draft mode hands back the fields, no PDF and no pages without calling the service", async () => {
    // The wait is set up before the form opens, and its promise is read after the save.
    const answer = awaitDraft(() => {}, "");
    await open({ employeeId: null, draftName: "Ravi Kumar" });
    expect(screen.getByTestId("emp-doc-save").textContent).toBe("Attach to employee");
    await userEvent.click(chip("pan"));
    expect((screen.getByTestId("emp-doc-holder") as HTMLInputElement).value).toBe("Ravi Kumar");
    await userEvent.type(number(), "abcde1234f");
    await save();
    const draft = await answer;
    expect(draft).toMatchObject({ type: "pan", pdf: null, pages: 0 });
    expect(draft?.fields).toMatchObject({ holder_name: "Ravi Kumar", doc_number: "abcde1234f", title: "" });
    // Looks at the whole list and not just the POSTs, so a read would fail the test too.
    expect(server.seen).toEqual([]);
  });

  it("edits a paper of a type it does not know without a chip, a name field or touching its title", async () => {
    const document = EmployeeDocument.fromJson({
      id: 5,
      employee_id: 9,
      type: "ration_card",
      label: "Ration card",
      title: "Family card",
      files: [{ id: 1, mime: "application/pdf" }],
    });
    await open({ document, number: "TN-123" });
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
    expect(screen.queryByLabelText("Document name")).toBeNull();
    expect(number().value).toBe("TN-123");
    expect(screen.getByText("1 file(s) already saved. New pages are added.")).toBeInTheDocument();
    await save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].path).toBe("/employees/9/documents/5");
    // The field is absent, not empty: an empty title would be a value to store.
    expect(saves()[0].form?.has("title")).toBe(false);
    expect(saves()[0].form?.get("doc_number")).toBe("TN-123");
    expect(saves()[0].form?.has("files")).toBe(false);
  });
});
